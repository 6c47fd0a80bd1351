import { Token } from '../../app/di/injector';
import type { EditProfileCubit } from '../edit_profile/edit-profile-cubit';
import type { SyncStatusCubit } from './sync-status-cubit';

/*
 * The registry knows these state holders by key, so that the views asking for them (the main
 * screen's banner and team tab, the profile editor) need not carry the game's registrations,
 * which load with the game screens.
 */

export const EDIT_PROFILE_CUBIT = new Token<EditProfileCubit>('EditProfileCubit');
export const SYNC_STATUS_CUBIT = new Token<SyncStatusCubit>('SyncStatusCubit');
