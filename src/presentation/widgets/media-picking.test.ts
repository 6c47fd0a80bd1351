import { describe, expect, it } from 'vitest';
import { NodeMediaPicker } from '../../platform/node/node-media-picker';
import { NodePermissions } from '../../platform/node/node-permissions';
import type { PermissionStatus } from '../../platform/permissions';
import { pickMedia, type MediaSource } from './media-picking';

const photo = new File([new Uint8Array([1])], 'team.jpg', { type: 'image/jpeg' });

function device(answers: Partial<Record<'camera' | 'microphone' | 'storage', PermissionStatus>> = {}) {
  const permissions = new NodePermissions();
  for (const [kind, status] of Object.entries(answers)) permissions.answer(kind as 'camera', status);
  const picker = new NodeMediaPicker();
  return { permissions, picker };
}

describe('pickMedia', () => {
  it.each([
    [
      'camera',
      false,
      ['camera'],
      { source: 'camera', kind: 'photo', options: { quality: 60, maxWidth: 800, maxHeight: 800 } },
    ],
    [
      'camera',
      true,
      ['camera', 'microphone'],
      { source: 'camera', kind: 'video', options: { maxDurationSeconds: 30 } },
    ],
    [
      'gallery',
      false,
      ['storage'],
      { source: 'gallery', kind: 'photo', options: { quality: 60, maxWidth: 800, maxHeight: 800 } },
    ],
    ['gallery', true, ['storage'], { source: 'gallery', kind: 'video', options: { maxDurationSeconds: 30 } }],
  ])('%s, video=%s: asks %j, then opens the picker with its limits', async (source, isVideo, asked, call) => {
    const { permissions, picker } = device();
    // The same photo is returned for the video rows too, as the flow passes the file on without
    // looking at its type.
    picker.willReturn({ type: 'picked', file: photo });
    const outcome = await pickMedia(source as MediaSource, isVideo, permissions, picker);
    expect(permissions.requested).toEqual(asked);
    expect(picker.calls).toEqual([call]);
    expect(outcome).toEqual({ type: 'picked', file: photo });
  });

  // One refusal is enough to stop the pick, whichever of the two permissions it concerns. The
  // microphone is still asked after a refused camera.
  it.each([
    ['the camera refused', { camera: 'denied' }],
    ['the microphone refused', { microphone: 'permanentlyDenied' }],
    ['the camera restricted', { camera: 'restricted' }],
  ] as const)('a camera video with %s asks both and never opens the picker', async (_what, answers) => {
    const { permissions, picker } = device(answers);
    const outcome = await pickMedia('camera', true, permissions, picker);
    expect(permissions.requested).toEqual(['camera', 'microphone']);
    expect(picker.calls).toEqual([]);
    expect(outcome).toEqual({ type: 'permissionRefused' });
  });

  it('passes a cancel and a refused file through unchanged', async () => {
    const { permissions, picker } = device();
    // The two results are queued and handed out in order, one for each pick below.
    picker.willReturn({ type: 'cancelled' }, { type: 'refused', reason: 'notAnImage' });
    expect(await pickMedia('gallery', false, permissions, picker)).toEqual({ type: 'cancelled' });
    expect(await pickMedia('gallery', false, permissions, picker)).toEqual({
      type: 'refused',
      reason: 'notAnImage',
    });
  });
});
