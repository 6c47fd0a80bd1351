import { describe, expect, it } from 'vitest';
import { Failure } from '../../../core/models/failure';
import { NullableObject } from '../../../core/models/nullable-object';
import { Outcome } from '../../../core/models/outcome';
import type { Team } from '../../../domain/models/team';
import { fakeTeam } from '../../../domain/models/testing/fake-models';
import { EditProfileCubit } from './edit-profile-cubit';
import { EditProfileInitState, EditProfileLoadingState, type EditProfileState } from './edit-profile-state';

const TEAM = fakeTeam({ id: 7, name: 'Owls', group: '1' });
const PHOTO = new File([new Uint8Array([1, 2, 3])], 'owls.png', { type: 'image/png' });

/** An upload the test settles by hand, so the states in between can be seen. */
function setup(team: Team | null = TEAM) {
  const uploads: { image?: File | null; team: Team; settle: (o: Outcome<Team>) => void }[] = [];
  const cubit = new EditProfileCubit(
    {
      // The promise executor runs synchronously, and so does the cubit's code up to its first
      // await, so the upload is already recorded when uploadName or uploadImage returns its
      // promise.
      call: (args) => new Promise<Outcome<Team>>((resolve) => uploads.push({ ...args, settle: resolve })),
    },
    { call: () => Promise.resolve(team) },
  );
  const states: EditProfileState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  const upload = (i: number) => {
    const u = uploads[i];
    if (!u) throw new Error(`upload ${i} was never started`);
    return u;
  };
  return { cubit, uploads, upload, states };
}

/**
 * A timer fires after the queued promise callbacks, so anything still pending has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Only a cast for the compiler: it checks nothing at run time.
 */
const init = (s: EditProfileState) => s as EditProfileInitState;

describe('EditProfileCubit', () => {
  it('shows the team once read, stays loading without one, and uploads nothing while loading', async () => {
    const known = setup();
    await known.cubit.init();
    expect(known.cubit.state.equals(EditProfileInitState.of(TEAM))).toBe(true);

    const unknown = setup(null);
    await unknown.cubit.init();
    expect(unknown.cubit.state).toBe(EditProfileLoadingState.instance);
    await unknown.cubit.uploadName('New');
    await unknown.cubit.uploadImage(PHOTO);
    expect(unknown.uploads).toEqual([]);
    // With no team neither init nor the uploads emit, so this one state comes from subscribing.
    expect(unknown.states).toHaveLength(1);
  });

  it('sends the new name without a photo, clears the field once and shows the stored team', async () => {
    const { cubit, upload, states } = setup();
    await cubit.init();
    const name = cubit.uploadName(' Night Owls');
    expect(init(cubit.state).isUploadingName).toBe(true);
    expect(upload(0).image).toBeUndefined();
    expect(upload(0).team.equals(TEAM.copyWith({ name: new NullableObject(' Night Owls') }))).toBe(true);
    const stored = TEAM.copyWith({ name: new NullableObject('Night Owls') });
    upload(0).settle(Outcome.value(stored));
    await name;
    // Success emits twice: first with wasNameChanged set, then with it cleared. The uploading flag
    // is false in both, since both are copied from the state before the upload.
    const after = states.slice(-2).map(init);
    expect(after.map((s) => [s.wasNameChanged, s.isUploadingName])).toEqual([
      [true, false],
      [false, false],
    ]);
    expect(after.every((s) => s.currentTeam.equals(stored))).toBe(true);
  });

  it.each([
    ['name', (c: EditProfileCubit) => c.uploadName('Lost Name')],
    ['photo', (c: EditProfileCubit) => c.uploadImage(PHOTO)],
  ])('a failed %s upload shows its failure once and then the previous team again', async (_what, run) => {
    const { cubit, upload, states } = setup();
    await cubit.init();
    const before = cubit.state;
    const pending = run(cubit);
    upload(0).settle(Outcome.failure(Failure.noInternet()));
    await pending;
    // The loading state has no failure field, so it counts as null.
    const failures = states.map((s) => (s instanceof EditProfileInitState ? s.failure : null));
    expect(failures.filter((f) => f !== null)).toEqual([Failure.noInternet()]);
    expect(cubit.state.equals(before)).toBe(true);
  });

  it('shows the picked photo while it uploads and the stored team afterwards', async () => {
    const { cubit, upload } = setup();
    await cubit.init();
    const pending = cubit.uploadImage(PHOTO);
    expect(init(cubit.state).newImage).toBe(PHOTO);
    expect(init(cubit.state).isUploadingImage).toBe(true);
    expect(upload(0).image).toBe(PHOTO);
    expect(upload(0).team.equals(TEAM)).toBe(true);
    const stored = TEAM.copyWith({ image: new NullableObject('media/9.png') });
    upload(0).settle(Outcome.value(stored));
    await pending;
    expect(cubit.state.equals(EditProfileInitState.of(stored))).toBe(true);
  });

  it('refuses a second upload while one runs, so neither undoes the other', async () => {
    const { cubit, uploads, upload } = setup();
    await cubit.init();
    const name = cubit.uploadName('Night Owls');
    // This await returns only because the call is refused; an accepted upload would hang here, as
    // nothing settles a second one.
    await cubit.uploadImage(PHOTO);
    expect(uploads).toHaveLength(1);
    upload(0).settle(Outcome.value(TEAM.copyWith({ name: new NullableObject('Night Owls') })));
    await name;
    expect(init(cubit.state).isUploadingImage).toBe(false);
    expect(init(cubit.state).newImage).toBeNull();
  });

  it('publishes nothing once closed, even when an upload finishes later', async () => {
    const { cubit, upload, states } = setup();
    await cubit.init();
    const pending = cubit.uploadName('Late');
    // Counted after the uploading state, so only states that follow closing could change the
    // length.
    const seen = states.length;
    await cubit.close();
    upload(0).settle(Outcome.value(TEAM));
    await pending;
    await settle();
    expect(states).toHaveLength(seen);
  });
});
