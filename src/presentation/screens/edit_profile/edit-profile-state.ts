import type { Failure } from '../../../core/models/failure';
import { Value } from '../../../core/models/value';
import type { Team } from '../../../domain/models/team';

/** The team is still being read. */
export class EditProfileLoadingState extends Value<Record<string, never>>('EditProfileLoadingState') {
  static readonly instance = new EditProfileLoadingState({});
}

export interface EditProfileInitStateFields {
  readonly currentTeam: Team;
  /** One-shot. */
  readonly failure: Failure | null;
  readonly isUploadingImage: boolean;
  readonly isUploadingName: boolean;
  /** The picked photo, shown while it is being uploaded. */
  readonly newImage: File | null;
  /** One-shot: the name was stored, the field is cleared. */
  readonly wasNameChanged: boolean;
}

export class EditProfileInitState extends Value<EditProfileInitStateFields>('EditProfileInitState') {
  static of(currentTeam: Team): EditProfileInitState {
    return new EditProfileInitState({
      currentTeam,
      failure: null,
      isUploadingImage: false,
      isUploadingName: false,
      newImage: null,
      wasNameChanged: false,
    });
  }
}

export type EditProfileState = EditProfileLoadingState | EditProfileInitState;
