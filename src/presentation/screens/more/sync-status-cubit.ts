import type { Observable, Unsubscribable } from 'rxjs';
import { Value } from '../../../core/models/value';
import { Cubit } from '../../../core/state/cubit';
import type { AnswerLogEntry } from '../../../domain/models/answer-log';
import type { AnswerLog } from '../../../domain/usecases/watch-answer-log-use-case';

export interface SyncStatusStateFields {
  /** Until the first reading the phone counts as online: no alarm on a guess. */
  readonly isOnline: boolean;
  readonly answers: readonly AnswerLogEntry[];
}

export class SyncStatusState extends Value<SyncStatusStateFields>('SyncStatusState') {
  static readonly initial = new SyncStatusState({ isOnline: true, answers: [] });

  /** Answers that never reached the game and would be lost by leaving the session now. */
  get unsentCount(): number {
    return this.answers.filter((a) => a.state !== 'sent').length;
  }
}

export interface WatchAnswerLog {
  call(): Observable<AnswerLog>;
}

/** Whether the phone is online and where each answer the team handed in here is. */
export class SyncStatusCubit extends Cubit<SyncStatusState> {
  private subscription: Unsubscribable | null = null;

  constructor(private readonly watchAnswerLogUseCase: WatchAnswerLog) {
    super(SyncStatusState.initial);
  }

  start(): void {
    if (this.isClosed || this.subscription !== null) return;
    this.subscription = this.watchAnswerLogUseCase.call().subscribe({
      next: (log) => this.emit(new SyncStatusState({ isOnline: log.isOnline, answers: log.entries })),
      error: (e: unknown) => console.error('Watching the answers failed', e),
    });
  }

  override close(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.close();
  }
}
