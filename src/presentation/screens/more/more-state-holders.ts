import { Token } from '../../app/di/injector';
import type { EditProfileCubit } from '../edit_profile/edit-profile-cubit';
import type { SyncStatusCubit } from './sync-status-cubit';

/*
 * The registry knows these state holders by key, but their code comes with their views (the main
 * screen's banner and team tab, the profile editor), which load after the first screen: each class
 * hands itself in here when its module loads, before any view can ask for it.
 */

export const EDIT_PROFILE_CUBIT = new Token<EditProfileCubit>('EditProfileCubit');
export const SYNC_STATUS_CUBIT = new Token<SyncStatusCubit>('SyncStatusCubit');

interface Classes {
  EditProfileCubit?: typeof EditProfileCubit;
  SyncStatusCubit?: typeof SyncStatusCubit;
}

const loaded: Classes = {};

export function provideMoreStateHolder(classes: Classes): void {
  Object.assign(loaded, classes);
}

function loadedClass<K extends keyof Classes>(name: K): NonNullable<Classes[K]> {
  const found = loaded[name];
  if (found === undefined) throw new Error(`${name} is asked for before its code has loaded`);
  return found as NonNullable<Classes[K]>;
}

export function newEditProfileCubit(
  ...args: ConstructorParameters<typeof EditProfileCubit>
): EditProfileCubit {
  const EditProfileCubitClass = loadedClass('EditProfileCubit');
  return new EditProfileCubitClass(...args);
}

export function newSyncStatusCubit(...args: ConstructorParameters<typeof SyncStatusCubit>): SyncStatusCubit {
  const SyncStatusCubitClass = loadedClass('SyncStatusCubit');
  return new SyncStatusCubitClass(...args);
}
