import { showOverlay } from '@qir/ravla_ui';
import {
  CachedNetworkImage,
  DESIGN_360_690,
  LottieView,
  addPopGuard,
  useScreen,
  type BuildContext,
} from '@qir/toolkit';
import type { MarketingMaterial } from '../../models/marketing/marketing';
import { QirLogger } from '../../utils/logger/qir_logger';

const TAG = 'marketing_manager';

export interface MarketingModalProps {
  material: MarketingMaterial;
  onClose: () => void;
  onTap: () => void | Promise<void>;
}

/**
 * Shows a marketing pop-up centred over the page on a 60 % black mask. System back does
 * nothing while it shows: the child must close it or tap it. The answer dismisses it (again:
 * nothing).
 */
export function showMarketingModal(context: BuildContext, props: MarketingModalProps): () => void {
  const dismissOverlay = showOverlay(
    'center',
    <MarketingModal {...props} />,
    context,
    false,
    'rgba(0, 0, 0, 0.6)',
  );
  const releaseGuard = addPopGuard(context.route);
  return () => {
    releaseGuard();
    dismissOverlay();
  };
}

/**
 * The pop-up itself: the material's picture (a loading animation until it arrives, and also
 * when it never does) and the close button under it. Sizes are in design units of a 360-wide
 * phone; on a tablet the height limits them, so the pop-up still fits the screen.
 */
export function MarketingModal({ material, onClose, onTap }: MarketingModalProps) {
  const screen = useScreen(DESIGN_360_690);
  const scale = Math.min(screen.scaleWidth, screen.scaleHeight);
  const u = (v: number) => `${v * scale}px`;
  const loading = (
    <div
      data-testid="marketing-modal-loading"
      style={{ display: 'flex', justifyContent: 'center', padding: `${u(12)} 0` }}
    >
      <LottieView path="assets/lottie/refresh.json" width={80 * scale} height={80 * scale} />
    </div>
  );
  return (
    <div
      data-testid="marketing-modal"
      data-material-id={material.id}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        data-testid="marketing-modal-image"
        role="button"
        onClick={() => {
          void onTap();
          QirLogger.log(`click marketing (type = popUps, id = ${material.id})`, TAG);
        }}
        style={{ width: u(320), cursor: 'pointer' }}
      >
        <CachedNetworkImage
          url={material.imageUrl ?? ''}
          width="100%"
          placeholder={loading}
          errorWidget={loading}
          style={{ display: 'block', width: '100%' }}
        />
      </div>
      <img
        data-testid="marketing-modal-close"
        role="button"
        aria-label="关闭"
        src="assets/images/close.png"
        alt=""
        draggable={false}
        onClick={() => {
          QirLogger.log(`close marketing (type = popUps, id = ${material.id})`, TAG);
          onClose();
        }}
        style={{ width: u(32), marginTop: u(20), display: 'block', cursor: 'pointer' }}
      />
    </div>
  );
}
