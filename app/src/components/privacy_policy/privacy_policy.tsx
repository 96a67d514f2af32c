import { Platform, platformInfo } from '@qir/platform';
import { RavlaStorage } from '@qir/ravla_storage';
import { showOverlay } from '@qir/ravla_ui';
import {
  DESIGN_360_690,
  statefulComponent,
  useScreen,
  type BuildContext,
  addPopGuard,
} from '@qir/toolkit';
import { h, type ComponentChild } from 'preact';
import { LoadingPage } from '../../pages/loading_page';
import { afterFirstCard } from '../../logic/first_card';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { QirPageState } from '../qir_page_state';
import { SdkInitManager } from '../sdk_init_manager/sdk_init_manager';
import { PolicyContent } from './policy_content';

const TAG = 'privacy_policy';
export const PRIVACY_POLICY_SHOWN_KEY = 'isPrivacyPolicyHadShow';

export interface PrivacyPolicyProps {
  /** Builds the page the consent guards (the home). */
  builder: (context: BuildContext) => ComponentChild;
}

/** The stored agreement read at start-up, and the SDK start it began; null once taken. */
let earlyAgreed: Promise<boolean> | null = null;
let earlySdks: Promise<void> | undefined;

/**
 * Start-up reads the stored agreement (Android's only) while it restores the user, so that the
 * wrapper of the first page finds it read instead of asking the store after mounting. Stored
 * consent is all the deferred SDKs wait for: they are started as soon as it reads true, so
 * that the home, which is built once they have started, does not wait for that host call
 * after the frame is mounted. Only when that first page is the home: a wrapper built later
 * (after the debug page has reset the stored values, say) reads the store itself.
 */
export function readPrivacyAgreementEarly(): void {
  if (!Platform.isAndroid || earlyAgreed) return;
  if (platformInfo().initialRoute !== '/home') return;
  earlyAgreed = RavlaStorage.getBool(PRIVACY_POLICY_SHOWN_KEY);
  earlySdks = earlyAgreed.then((yes) => (yes ? SdkInitManager.instance.initSdks() : undefined));
  // Both failures are the wrapper's to handle, when it takes them.
  earlyAgreed.catch(() => {});
  earlySdks.catch(() => {});
}

/**
 * The consent wrapper of "/home". On Android's first start nothing that needs consent runs
 * (the host's deferred SDKs, the hidden-door fetch, the recognition-model check) and the home
 * is not built until the user agrees; the agreement is stored, so later starts pass at once.
 * iOS never asks.
 */
export class PrivacyPolicyState extends QirPageState<PrivacyPolicyProps> {
  /** True until the consent step has passed. */
  isWaiting = true;
  private _dismissModal: (() => void) | null = null;
  private _passed = false;

  override initState(): void {
    super.initState();
    void this._initPrivacyPolicyModal();
  }

  override dispose(): void {
    this._closeModal();
    super.dispose();
  }

  async _initPrivacyPolicyModal(): Promise<void> {
    if (!Platform.isAndroid) return this.onPrivacyPass();
    // The early read serves the first wrapper only; every later one reads the store itself.
    const early = earlyAgreed;
    earlyAgreed = null;
    let agreed = false;
    try {
      agreed = await (early ?? RavlaStorage.getBool(PRIVACY_POLICY_SHOWN_KEY));
    } catch (e) {
      // An agreement that cannot be read is asked for again rather than assumed.
      QirLogger.error(e, stackOf(e), TAG);
    }
    if (agreed) return this.onPrivacyPass(early ? earlySdks : undefined);
    if (!this.mounted) return;
    QirLogger.log('show_privacy_policy_modal', TAG);
    const dismiss = showOverlay(
      'center',
      h(PolicyContent, { localCloseOverlay: this.localCloseOverlay }),
      this.context,
      true,
      'rgba(0, 0, 0, 0.6)',
    );
    // System back does nothing while the modal asks.
    const releaseGuard = addPopGuard(this.context.route);
    this._dismissModal = () => {
      releaseGuard();
      dismiss();
    };
  }

  /** The consent step, run by "同意" with the box ticked. */
  readonly localCloseOverlay = (): void => {
    this._closeModal();
    RavlaStorage.setBool(PRIVACY_POLICY_SHOWN_KEY, true).catch((e: unknown) =>
      // Only means the modal asks again at the next start.
      QirLogger.error(e, stackOf(e), TAG),
    );
    void this.onPrivacyPass();
    QirLogger.log('close_privacy_policy_modal', TAG);
  };

  /**
   * Starts what needed consent, then shows the guarded page. `sdksStarted` is the start that
   * the stored agreement already began; the page waits for it as it would for its own.
   */
  async onPrivacyPass(sdksStarted?: Promise<void>): Promise<void> {
    if (this._passed) return;
    this._passed = true;
    try {
      await (sdksStarted ?? SdkInitManager.instance.initSdks());
    } catch (e) {
      // The home works without the host's deferred SDKs; a child must not be stuck here.
      QirLogger.error(e, stackOf(e), TAG);
    }
    // The recognition-model update check needs consent too; it runs on its own, not awaited,
    // once the first card is on screen (its code is loaded then).
    afterFirstCard(() => {
      import('../../pages/poetry_recite_page/poetry_recite_manager').then(
        (m) => m.onReciteConsentSettled(),
        (e: unknown) => QirLogger.error(e, stackOf(e), TAG),
      );
    });
    this.setState(() => (this.isWaiting = false));
  }

  private _closeModal(): void {
    this._dismissModal?.();
    this._dismissModal = null;
  }
}

function WaitingView() {
  const screen = useScreen(DESIGN_360_690);
  if (screen.screenWidth === 0 || screen.screenHeight === 0) {
    return h('div', { style: { position: 'absolute', inset: 0, background: '#FFFFFF' } });
  }
  return h(LoadingPage, { isLaunch: true });
}

export const PrivacyPolicy = statefulComponent<PrivacyPolicyProps, PrivacyPolicyState>(
  'PrivacyPolicy',
  () => new PrivacyPolicyState(),
  (state, props) => (state.isWaiting ? h(WaitingView, {}) : props.builder(state.context)),
);
