/*
 * Checks generated load sessions in two ways: as plain data straight from the generator, then end
 * to end, by starting a real server with the session and fetching its JSON and media over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { SessionCode } from '../src/core/models/session-code';
import { generateSession } from './generator';
import { startDevBackend } from './server';

describe('generateSession', () => {
  it('makes N challenges over M media files and a join code in the app format', () => {
    const { session, media } = generateSession(
      { id: 900, challenges: 120, mediaFiles: 7, mediaBytes: 2048 },
      1_700_000_000,
    );
    const challenges = session.record.challenges as {
      id: number;
      sortOrder: number;
      icon: { reference: { url: string } };
    }[];
    expect(challenges).toHaveLength(120);
    expect(new Set(challenges.map((c) => c.id)).size).toBe(120);
    expect(challenges.map((c) => c.sortOrder)).toEqual([...Array(120).keys()]);
    expect(media).toHaveLength(7);
    // Icon i uses file 2 * i % 7, so the first seven challenges take files 0, 2, 4, 6, 1, 3, 5. An
    // even file count would leave the odd files out of the icons.
    expect(new Set(challenges.map((c) => c.icon.reference.url))).toEqual(new Set(media.map((m) => m.url)));
    expect(new SessionCode(`${session.code}+1`).isValid()).toBe(true);
  });

  it('is served with media files of exactly the asked size', async () => {
    const { session, media } = generateSession(
      { id: 901, challenges: 3, mediaFiles: 2, mediaBytes: 150_000 },
      0,
    );
    // Port 0 lets the system pick a free port, so the requests below go to b.url.
    const b = await startDevBackend({ port: 0, sessions: () => ({ sessions: [session], media }) });
    try {
      const res = await fetch(`${b.url}/api/session/901`, {
        headers: { authorization: `Bearer ${session.code}` },
      });
      expect(res.status).toBe(200);
      for (const m of media) {
        const bytes = new Uint8Array(await (await fetch(`${b.url}/${m.url}`)).arrayBuffer());
        expect(bytes.length).toBe(150_000);
        expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
        // A PNG ends with a 12-byte chunk of length, type and checksum, so the type is at -8 to
        // -4.
        expect(Buffer.from(bytes.subarray(-8, -4)).toString('latin1')).toBe('IEND');
      }
    } finally {
      await b.close();
    }
  });
});
