import { map, type Observable } from 'rxjs';
import type { AnswerChallengeRepository } from '../../data/repositories/answer-challenge-repository';

/** Whether at least one answer waits for upload; the main screen shows the sync icon while it does. */
export class WatchHasUnsyncedChallengeAnswersUseCase {
  constructor(private readonly answerChallengeRepository: AnswerChallengeRepository) {}

  call(): Observable<boolean> {
    return this.answerChallengeRepository
      .watchAllUnsyncedChallengeAnswers()
      .pipe(map((list) => list.length > 0));
  }
}
