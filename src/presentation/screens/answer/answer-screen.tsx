/*
 * Puts the intro, the challenge and the outro side by side on a track and slides to the page that
 * `state.index` names. One cubit per screen holds the progress: `init` starts the challenge at
 * once or leaves that to the intro's button, and a finished answer adds the outro or closes the
 * screen. The outer body rebuilds only for a new page, challenge or outro, while the challenge
 * page watches the answer fields itself. Failures and closing arrive through a listener, not
 * through drawing.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useMemo, useRef, type ReactNode } from 'react';
import { useCubitBuildWhen, useCubitListener } from '../../../core/state/cubit-hooks';
import type { Info } from '../../../domain/models/info';
import {
  useBackHandler,
  useCurrentRoute,
  useNavigator,
  useRouteCubit,
} from '../../app/navigation/navigation-hooks';
import { argbToHex } from '../../app/resources/app-theme';
import type { AnswerData } from '../../app/routes/route-arguments';
import { AppThemeProvider } from '../../app/theme-context';
import { showFailureDialog, showInfoDialog } from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AppButton } from '../../widgets/app-button';
import { AssetElement } from '../../widgets/asset-element';
import { InfoContent } from '../../widgets/info-content';
import { readableArgb } from '../../app/resources/readable-color';
import { AnswerCubit } from './answer-cubit';
import { AnswerChallengePage, type AnswerActions, type AnswerChallengePageProps } from './answer-pages';
import './answer-screen.css';
import { useTexts } from '../../app/view-services';

/** One challenge: its intro, the challenge with its answer controls, and the outro after answering. */
export function AnswerScreen({ data }: { data: AnswerData }) {
  // A session's accent can be too light for the small label over the answer field.
  const theme = useMemo(
    () => ({ ...data.theme, inputLabelColor: readableArgb(data.theme.inputLabelColor) }),
    [data.theme],
  );
  // The body is a separate component so that its theme hooks run below the provider and read the
  // adjusted theme.
  return (
    <AppThemeProvider theme={theme}>
      <AnswerScreenBody data={data} />
    </AppThemeProvider>
  );
}

function AnswerScreenBody({ data }: { data: AnswerData }) {
  // The challenge as the route passed it, which decides about the intro; the challenge page draws
  // `state.challenge`, which starting replaces.
  const routeChallenge = data.challenge;
  const cubit = useRouteCubit(AnswerCubit, (c) => void c.init(routeChallenge, data.showIntro));
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const dialogs = useDialogContext();
  const t = useTexts();
  // These three fields are the ones drawn from `state` below. Another field used there has to join
  // this comparison, or its changes will not show.
  const state = useCubitBuildWhen(
    cubit,
    (a, b) => a.outroInfo !== b.outroInfo || a.challenge !== b.challenge || a.index !== b.index,
  );
  // The expiry may be reported again while its dialog is still open; one dialog is enough.
  const expiryHandled = useRef(false);

  // Handed over on every build, so the language's templates are in place before any control can
  // be used; the announcement texts are made from them only when an answer is handed in.
  cubit.setAnnouncementTemplates(t.announcementTemplates(), data.groupChatId);

  const close = () => navigator.removeRoute(route);

  // The cubit emits a failure and clears it straight away, so the null that follows is skipped and
  // the same failure can be shown again later. `shouldClose` is set when there is no outro to show
  // for the result.
  useCubitListener(cubit, (s) => {
    if (s.failure !== null) void showFailureDialog(dialogs, s.failure);
    if (s.shouldClose) close();
  });

  // Must agree with the test in the cubit's `init`, because the meaning of `index` depends on
  // whether an intro page comes first.
  const hasIntro = routeChallenge.introInfoBlock !== null && data.showIntro;
  // The cubit first gets the chance to step from the challenge to the intro; if it declines, the
  // screen closes. Both outcomes use up the press, hence true.
  useBackHandler(() => {
    if (!cubit.back()) close();
    return true;
  });

  // Reads `cubit.state` and not `state`, which may be outdated here because loading changes do not
  // rebuild this component. An expiry during a submission is ignored, so the screen is not closed
  // under an answer on its way.
  const onExpired = () => {
    // A route that is leaving is drawn once more for its slide; it must not start anything.
    if (cubit.state.isLoading || expiryHandled.current || route.scope.isDisposed) return;
    // Set before the dialog opens, so a repeated report finds it already true; the screen closes
    // once the dialog's promise resolves.
    expiryHandled.current = true;
    void showInfoDialog(dialogs, {
      title: t.timeExpiredDialogTitle(),
      message: t.timeExpiredDialogMessage(),
    }).then(close);
  };

  // The order must match `index`: with an intro, 0 is the intro, 1 the challenge and 2 the outro;
  // without one, 0 is the challenge and 1 the outro.
  const pages: { key: string; node: ReactNode }[] = [];
  if (hasIntro && routeChallenge.introInfoBlock !== null) {
    pages.push({
      key: 'intro',
      node: (
        <InfoPage
          info={routeChallenge.introInfoBlock}
          proceed={t.proceed()}
          onProceed={() => void cubit.startChallenge(true)}
        />
      ),
    });
  }
  // Already present behind the intro, as `init` emits the challenge first. The fixed key keeps the
  // page mounted when the started challenge takes its place.
  if (state.challenge !== null) {
    pages.push({
      key: 'challenge',
      node: (
        <ChallengePage
          cubit={cubit}
          challenge={state.challenge}
          canAnswer={data.canAnswer}
          onClose={close}
          onExpired={onExpired}
        />
      ),
    });
  }
  // The cubit sets `outroInfo` and raises `index` in one emit, so the page exists when the track
  // slides to it.
  if (state.outroInfo !== null) {
    pages.push({
      key: 'outro',
      node: <InfoPage info={state.outroInfo} proceed={t.proceed()} onProceed={close} />,
    });
  }

  const logo = data.customerLogo;
  // Each page is one full width, so index 2 shifts the track by -200%. Pages out of view stay
  // mounted and are made `inert` to keep focus and presses away from them.
  return (
    <IonPage data-testid="answer-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => void route.handleBack()}
              aria-label={t.close()}
              data-testid="answer-back"
              style={{ color: argbToHex(data.theme.button.scheme.primary) }}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <div style={{ display: 'flex', justifyContent: 'center', height: 48 }}>
              {logo && <AssetElement reference={logo.reference} boxFit="contain" imageHeight={48} />}
            </div>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="answer-pages">
          <div className="answer-pages__track" style={{ transform: `translateX(-${state.index * 100}%)` }}>
            {pages.map((p, i) => (
              <section
                key={p.key}
                className="answer-pages__page"
                data-testid={`answer-page-${p.key}`}
                aria-hidden={i !== state.index || undefined}
                inert={i !== state.index || undefined}
              >
                {p.node}
              </section>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The challenge page, with what the state holder says about the answer, redrawn only when that changes. */
function ChallengePage({
  cubit,
  ...page
}: { cubit: AnswerCubit } & Omit<AnswerChallengePageProps, 'input' | 'actions'>) {
  // Comparing references is enough, since the cubit puts a new array or object in the state when
  // one of these changes.
  const input = useCubitBuildWhen(
    cubit,
    (a, b) =>
      a.isLoading !== b.isLoading ||
      a.selectedAnswer !== b.selectedAnswer ||
      a.selectedAnswers !== b.selectedAnswers ||
      a.pickedAsset !== b.pickedAsset,
  );
  // Stays the same object for as long as the cubit does. The sending methods are async and their
  // promises are dropped here; the cubit reports storage errors through its state.
  const actions = useMemo<AnswerActions>(
    () => ({
      selectAnswer: (answer) => cubit.selectAnswer(answer),
      toggleAnswer: (answer) => cubit.toggleAnswer(answer),
      sendSelectedAnswer: () => void cubit.multipleChoiceAnswer(),
      sendSelectedAnswers: () => void cubit.multipleAnswersAnswer(),
      sendText: (text) => void cubit.textAnswer(text),
      pickAsset: (file, isVideo, fromCamera) => cubit.pickAsset(file, isVideo, fromCamera),
      sendPickedAsset: () => void cubit.sendPickedAsset(),
    }),
    [cubit],
  );
  return <AnswerChallengePage {...page} input={input} actions={actions} />;
}

/**
 * Serves intro and outro alike; only `onProceed` differs, starting the challenge or closing the
 * screen.
 */
function InfoPage({ info, proceed, onProceed }: { info: Info; proceed: string; onProceed: () => void }) {
  return (
    <>
      <InfoContent info={info} />
      <div style={{ height: 32 }} />
      <AppButton text={proceed} onPressed={onProceed} />
      <div className="answer-page__bottom-inset" />
    </>
  );
}
