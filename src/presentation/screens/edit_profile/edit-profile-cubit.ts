import { NullableObject } from '../../../core/models/nullable-object';
import type { Outcome } from '../../../core/models/outcome';
import { Cubit } from '../../../core/state/cubit';
import type { Team } from '../../../domain/models/team';
import { EditProfileInitState, EditProfileLoadingState, type EditProfileState } from './edit-profile-state';

export interface ProfileTeamUploader {
  call(args: { image?: File | null; team: Team }): Promise<Outcome<Team>>;
}

export interface CurrentTeamReader {
  call(): Promise<Team | null>;
}

const none = new NullableObject(null);

/**
 * One upload at a time: the states after an upload are built from the state it started in, so a
 * second one running alongside would be undone by whichever finishes last.
 */
function isUploading(s: EditProfileInitState): boolean {
  return s.isUploadingImage || s.isUploadingName;
}

/**
 * The profile editor. Every state after an upload is built from the state the upload started in,
 * so a failed upload shows the previous photo and name again.
 */
export class EditProfileCubit extends Cubit<EditProfileState> {
  constructor(
    private readonly uploadTeamUseCase: ProfileTeamUploader,
    private readonly getCurrentTeamUseCase: CurrentTeamReader,
  ) {
    super(EditProfileLoadingState.instance);
  }

  async init(): Promise<void> {
    const team = await this.getCurrentTeamUseCase.call();
    if (team !== null) this.emit(EditProfileInitState.of(team));
  }

  async uploadName(name: string): Promise<void> {
    const s = this.state;
    if (!(s instanceof EditProfileInitState) || isUploading(s)) return;
    this.emit(s.copyWith({ isUploadingName: true }));
    const outcome = await this.uploadTeamUseCase.call({
      team: s.currentTeam.copyWith({ name: new NullableObject(name) }),
    });
    outcome.fold(
      (failure) => {
        this.emit(s.copyWith({ failure: new NullableObject(failure) }));
        this.emit(s.copyWith({ isUploadingName: false, failure: none }));
      },
      (team) => {
        this.emit(s.copyWith({ wasNameChanged: true, currentTeam: team }));
        this.emit(s.copyWith({ isUploadingName: false, wasNameChanged: false, currentTeam: team }));
      },
    );
  }

  async uploadImage(file: File): Promise<void> {
    const s = this.state;
    if (!(s instanceof EditProfileInitState) || isUploading(s)) return;
    this.emit(s.copyWith({ isUploadingImage: true, newImage: new NullableObject(file) }));
    const outcome = await this.uploadTeamUseCase.call({ image: file, team: s.currentTeam });
    outcome.fold(
      (failure) => {
        this.emit(s.copyWith({ failure: new NullableObject(failure) }));
        this.emit(s.copyWith({ isUploadingImage: false, newImage: none, failure: none }));
      },
      (team) => this.emit(s.copyWith({ isUploadingImage: false, newImage: none, currentTeam: team })),
    );
  }
}
