import type { Observable, Subscription } from 'rxjs';
import { Failure } from '../../../core/models/failure';
import { NullableObject } from '../../../core/models/nullable-object';
import type { Outcome } from '../../../core/models/outcome';
import { SessionCode } from '../../../core/models/session-code';
import { Cubit } from '../../../core/state/cubit';
import { systemClock } from '../../../core/time/clock';
import type { Session } from '../../../domain/models/session';
import type { Team } from '../../../domain/models/team';
import { ChosenPhoto, LoginState } from './login-state';

/** The join stream of `WatchDownloadedSessionUseCase`: progress values, then the session. */
export interface SessionDownloader {
  call(sessionCode: string): Observable<Outcome<number | Session>>;
}

/** `UploadTeamUseCase`. */
export interface TeamUploader {
  call(args: { image?: File | null; team: Team }): Promise<Outcome<Team>>;
}

/** How long a page change animates; state steps that must wait for it wait this long. */
export const PAGE_ANIMATION_MS = 300;

const wait = (ms: number) => systemClock.sleep(ms);
const none = NullableObject.none;

/**
 * The login flow: code (scanned or typed), download, team name, team photo, team creation. The
 * pages only read the state and call these operations.
 */
export class LoginCubit extends Cubit<LoginState> {
  private subscription: Subscription | null = null;
  /** Counts joins, so that a late step of a cancelled join changes nothing. */
  private joinGeneration = 0;

  constructor(
    private readonly watchDownloadedSession: SessionDownloader,
    private readonly uploadTeam: TeamUploader,
    private readonly delay: (ms: number) => Promise<void> = wait,
  ) {
    super(LoginState.initial());
  }

  sessionIdChanged(text: string): void {
    this.emit(this.state.copyWith({ sessionCode: new SessionCode(text) }));
  }

  enterCodeManuell(): void {
    this.emit(this.state.copyWith({ shouldEnterCodeManuell: true, flowIndex: this.state.flowIndex + 1 }));
  }

  async backToScanCode(): Promise<void> {
    this.emit(this.state.copyWith({ flowIndex: 0 }));
    await this.delay(PAGE_ANIMATION_MS);
    // A join started meanwhile from the scan page keeps using the list it was started with.
    if (this.state.flowIndex === 0) this.emit(this.state.copyWith({ shouldEnterCodeManuell: false }));
  }

  startSession(scannedCode?: string): void {
    // A keyboard or a QR text may bring blanks around the code; a code never holds one.
    const code = new SessionCode((scannedCode ?? this.state.sessionCode.value).trim());
    if (!code.isValid()) {
      this.showFailure(Failure.invalidSessionCode());
      return;
    }
    this.emit(
      this.state.copyWith({
        team: this.state.team.copyWith({ group: new NullableObject(code.getGroupId()) }),
        isLoading: true,
      }),
    );
    this.subscription?.unsubscribe();
    const generation = ++this.joinGeneration;
    const current = () => generation === this.joinGeneration && !this.isClosed;
    this.subscription = this.watchDownloadedSession.call(code.getSessionCodeWithoutGroup()).subscribe({
      next: (event) =>
        event.fold(
          (failure) => void this.joinFailed(failure, current),
          (value) => {
            if (typeof value === 'number') this.progressed(value);
            else void this.joined(value, current);
          },
        ),
      // The join stream reports unexpected errors (storage, programming) as stream errors; the
      // player still needs the entry page back rather than a spinner that never ends.
      error: () => void this.joinFailed(Failure.other(), current),
    });
  }

  private entryIndex(): number {
    return this.state.shouldEnterCodeManuell ? 1 : 0;
  }

  private async joinFailed(failure: Failure, current: () => boolean): Promise<void> {
    this.emit(this.state.copyWith({ failure: new NullableObject(failure), flowIndex: this.entryIndex() }));
    await this.delay(PAGE_ANIMATION_MS);
    if (current()) this.emit(this.state.copyWith({ failure: none, isLoading: false, loadingProgress: none }));
    else this.emit(this.state.copyWith({ failure: none }));
  }

  private progressed(progress: number): void {
    this.emit(
      this.state.copyWith({
        loadingProgress: new NullableObject(progress),
        flowIndex: this.entryIndex() + 1,
      }),
    );
  }

  private async joined(session: Session, current: () => boolean): Promise<void> {
    this.emit(
      this.state.copyWith({
        flowIndex: this.state.flowIndex + 1,
        session: new NullableObject(session),
        isLoading: false,
      }),
    );
    if (this.state.loadingProgress === null) return;
    await this.delay(PAGE_ANIMATION_MS);
    if (!current() || this.state.loadingProgress === null) return;
    // The loading page leaves the list; the name page moves down one place and stays in view.
    this.emit(
      this.state.copyWith({
        shouldAnimateTransition: false,
        flowIndex: this.state.flowIndex - 1,
        loadingProgress: none,
      }),
    );
    this.emit(this.state.copyWith({ shouldAnimateTransition: true }));
  }

  setTeamName(name: string): void {
    // A name of blanks would show as no name at all in the lists and chats of the game.
    if (name.trim() === '') {
      this.showFailure(Failure.invalidTeamName());
      return;
    }
    this.emit(
      this.state.copyWith({
        team: this.state.team.copyWith({ name: new NullableObject(name) }),
        flowIndex: this.state.flowIndex + 1,
      }),
    );
  }

  setImage(file: File): void {
    this.emit(this.state.copyWith({ image: new NullableObject(new ChosenPhoto(file)) }));
  }

  navigateBack(): void {
    this.emit(this.state.copyWith({ flowIndex: Math.max(0, this.state.flowIndex - 1) }));
  }

  async createTeam(): Promise<void> {
    if (this.state.isLoading) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    const failure = await this.uploadTeam
      .call({ image: this.state.image?.file ?? null, team: this.state.team })
      .then(
        (outcome) => outcome.failureOrUndefined ?? null,
        // Storage errors below the use case are no backend answer, but a button that keeps
        // spinning would lock the team out of the game.
        () => Failure.other(),
      );
    if (failure !== null) this.emit(this.state.copyWith({ failure: new NullableObject(failure) }));
    else this.emit(this.state.copyWith({ isLoginSuccessfull: true }));
    this.emit(this.state.copyWith({ isLoading: false, isLoginSuccessfull: false, failure: none }));
  }

  private showFailure(failure: Failure): void {
    this.emit(this.state.copyWith({ failure: new NullableObject(failure) }));
    this.emit(this.state.copyWith({ failure: none }));
  }

  override close(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.joinGeneration++;
    super.close();
  }
}
