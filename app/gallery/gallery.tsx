// A review page of every shared component and asset in its states. It is a separate page of
// the app's build, not a route of the app, so it needs no host: screenshots and design review
// use it directly.
import {
  showOverlay as showCheckedOverlay,
  showToast as showCheckedToast,
} from '@qir/ravla_components';
import { RavlaButton, RavlaButtonType, showOverlay, showToast } from '@qir/ravla_ui';
import { LottieView, Navigator, PageRoute, useBuildContext, useScreen } from '@qir/toolkit';
import type { AnimationItem } from 'lottie-web';
import { render, type ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { CachedOrAssetImage, shippedCoverTable } from '../src/components/cached_image/cached_image';
import { DelayShowView } from '../src/components/delay_show/delay_show';
import {
  ImageFrameAnimation,
  PLAY_FRAMES,
  type ImageFrameAnimationHandle,
} from '../src/components/ImageFrameAnimation/image_frame_animation';
import { PressIconButton } from '../src/components/press_icon_button/press_icon_button';
import { QirButton, QirButtonType } from '../src/components/QirButton/qir_button';
import { Design } from '../src/design/design';
import { AnimatedOpacityView } from '../src/pages/animated_opacity_view';
import { PLAY_LOADING_LOTTIE, PlayLoadingSpinner } from '../src/pages/home/play_loading_spinner';
import {
  PoetryReciteWaveLottie,
  WAVE_LOTTIE,
} from '../src/pages/poetry_recite_page/poetry_recite_wave_lottie';
import { showQirConfirmDialog } from '../src/utils/confirm_dialog/confirm_dialog';

/**
 * Images turns each name into a path, so 'logo' loads assets/images/logo.png. The name is also the
 * Preact key, so it must appear only once. A picture missing from this hand-kept list does not
 * show up in that section.
 */
const IMAGES = [
  'close',
  'gradient_bottom',
  'gradient_top',
  'ic_close',
  'ic_close_pressed',
  'ic_close_guide_tamsa',
  'ic_folder',
  'ic_folder_pressed',
  'ic_microphone',
  'ic_poetry_pause',
  'ic_poetry_play',
  'ic_score',
  'img_upgrade_header',
  'locked_bg1',
  'locked_btn',
  'logo',
  'new_score',
  'offline',
  'poetry_recite_hint_active',
  'poetry_recite_hint_active_pressed',
  'poetry_recite_hint_disable',
  'poetry_recite_replay',
  'poetry_recite_replay_pressed',
  'score_bg',
  'selected',
  'unselect',
  'swiper-shadow-bottom',
];

/**
 * Paths under assets/lottie, with the ending kept, unlike IMAGES. Each one is also the key and
 * part of the test id, so 'refresh.json' is found as lottie-refresh.json. The full_score prefix
 * also selects the larger box in Lotties.
 */
const LOTTIES = [
  'playbtn_loading.json',
  'refresh.json',
  'poetry_recite_wave1.json',
  'poetry_recite_wave2.json',
  'badou/data.json',
  'full_score/light/data.json',
  'full_score/scroll_midlayer.json',
  'full_score/pen_toplayer.json',
  'surprise_package/data.json',
  'my_course/data.json',
];

function Section({
  title,
  id,
  children,
}: {
  title: string;
  /**
   * Written to data-section, which stays fixed even where the title changes, as in 'Buttons (taps:
   * 3)'.
   */
  id: string;
  children: ComponentChildren;
}) {
  return (
    <section data-section={id} style={{ padding: '16px', borderBottom: '1px solid #e4ddd0' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: '16px', color: Design.teal }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center' }}>
        {children}
      </div>
    </section>
  );
}

/**
 * Centring the column matters: the default stretch would widen a sample that has no width of its
 * own to that of a longer caption.
 */
function Labelled({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      {children}
      <span style={{ fontSize: '11px', color: '#888' }}>{label}</span>
    </div>
  );
}

/**
 * Only the two text buttons have a tap handler; the others are here for their look. The last two
 * samples are both disabled and differ in one prop, disabledImagePath, so the pair shows what the
 * component does when it has no picture for that state.
 */
function Buttons() {
  // Both text buttons add to this one number, so a tap on each gives 'taps: 2' in the title. The
  // updater form counts correctly even when two taps land before a render.
  const [taps, setTaps] = useState(0);
  return (
    <Section title={`Buttons (taps: ${taps})`} id="buttons">
      <Labelled label="RavlaButton primary">
        <RavlaButton
          height={48}
          color={Design.teal}
          borderRadius={30}
          padding={{ left: 24, right: 24 }}
          boxShadow={[{ color: 'rgba(4, 82, 77, 0.16)', offsetY: 4, blur: 8 }]}
          onTap={() => setTaps((n) => n + 1)}
          testId="btn-primary"
        >
          挑战背诵
        </RavlaButton>
      </Labelled>
      <Labelled label="RavlaButton secondary">
        <RavlaButton
          height={48}
          color="#FFFFFF"
          borderRadius={30}
          type={RavlaButtonType.secondary}
          onTap={() => setTaps((n) => n + 1)}
          testId="btn-secondary"
        >
          再听一遍
        </RavlaButton>
      </Labelled>
      <Labelled label="RavlaButton 48 × 48 (play)">
        <RavlaButton
          width={48}
          height={48}
          color="#FFFFFF"
          borderRadius={28}
          boxShadow={[{ color: 'rgba(0,0,0,0.06)', offsetY: 4, blur: 8, spread: 5 }]}
          testId="btn-play"
        >
          <img
            src="assets/images/ic_poetry_play.png"
            style={{ width: '32px', height: '32px' }}
            alt=""
          />
        </RavlaButton>
      </Labelled>
      <Labelled label="QirButton (close)">
        <QirButton
          image="assets/images/ic_close.png"
          pressedImage="assets/images/ic_close_pressed.png"
          height={32}
          type={QirButtonType.custom}
          testId="btn-qir"
        />
      </Labelled>
      <Labelled label="PressIconButton">
        <PressIconButton
          imagePath="assets/images/poetry_recite_replay.png"
          pressedImagePath="assets/images/poetry_recite_replay_pressed.png"
          width={44}
          height={44}
          testId="btn-icon"
        />
      </Labelled>
      <Labelled label="PressIconButton disabled">
        <PressIconButton
          imagePath="assets/images/poetry_recite_hint_active.png"
          pressedImagePath="assets/images/poetry_recite_hint_active_pressed.png"
          disabledImagePath="assets/images/poetry_recite_hint_disable.png"
          width={44}
          height={44}
          disabled
          testId="btn-icon-disabled"
        />
      </Labelled>
      <Labelled label="disabled, no disabled image">
        <PressIconButton
          imagePath="assets/images/poetry_recite_hint_active.png"
          pressedImagePath="assets/images/poetry_recite_hint_active_pressed.png"
          width={44}
          height={44}
          disabled
        />
      </Labelled>
    </Section>
  );
}

/** The gallery's own small action button, one per overlay it opens. */
function GalleryAction({
  testId,
  onTap,
  children,
}: {
  testId: string;
  onTap: () => void;
  children: ComponentChildren;
}) {
  return (
    <RavlaButton
      height={36}
      color={Design.teal}
      borderRadius={18}
      padding={{ left: 12, right: 12 }}
      testId={testId}
      onTap={onTap}
    >
      {children}
    </RavlaButton>
  );
}

function Overlays() {
  // A hook may run only while the component renders, so the context is taken here and the tap
  // handlers close over it.
  const context = useBuildContext();
  return (
    <Section title="Overlays, toasts, dialogs" id="overlays">
      <GalleryAction testId="show-toast" onTap={() => showToast(context, '已复制到剪贴板')}>
        toast
      </GalleryAction>
      <GalleryAction
        testId="show-toast-2"
        onTap={() => showCheckedToast(context, '网络不太好，请稍后再试一试吧')}
      >
        toast (components copy)
      </GalleryAction>
      <GalleryAction
        testId="show-dialog-title"
        onTap={() =>
          showQirConfirmDialog(
            '取消',
            '确定要重新开始背诵吗？',
            context,
            '重新开始',
            undefined,
            undefined,
            '提示',
          )
        }
      >
        dialog with title
      </GalleryAction>
      <GalleryAction
        testId="show-dialog"
        onTap={() =>
          showQirConfirmDialog('离开', '背诵还没有完成，确定要离开吗？', context, '继续背诵')
        }
      >
        dialog
      </GalleryAction>
      <GalleryAction
        testId="show-overlay"
        onTap={() => {
          // The content mentions dismiss before showOverlay has returned it. This works because
          // the call sits inside an onClick, which runs on a later tap, when the constant is set.
          // Calling dismiss while building the content would throw a ReferenceError.
          const dismiss = showOverlay(
            'center',
            <div
              data-testid="gallery-overlay"
              onClick={() => dismiss()}
              style={{
                background: '#fff',
                borderRadius: '16px',
                padding: '24px',
                textAlign: 'center',
              }}
            >
              <img
                src="assets/images/img_upgrade_header.png"
                alt=""
                style={{ width: '240px', display: 'block' }}
              />
              <p>A free overlay on a mask. Tap to close.</p>
            </div>,
            context,
            true,
            'rgba(0,0,0,0.6)',
          );
        }}
      >
        overlay with mask
      </GalleryAction>
      <GalleryAction
        testId="show-overlay-bottom"
        onTap={() => {
          const dismiss = showCheckedOverlay(
            'bottomCenter',
            <div
              onClick={() => dismiss()}
              style={{
                background: Design.teal,
                color: '#fff',
                borderRadius: '12px 12px 0 0',
                padding: '16px 32px',
              }}
            >
              bottom overlay without mask (tap to close)
            </div>,
            context,
            false,
          );
        }}
      >
        overlay, no mask
      </GalleryAction>
    </Section>
  );
}

/**
 * Each sample is set off differently: the frame animation by an effect after mounting, the delayed
 * view by being mounted again, and the opacity view by a changed prop.
 */
function Animations() {
  const frames = useRef<ImageFrameAnimationHandle>(null);
  // A tap flips this between two values: 1 is above 0.5, so the next value is 0.2, and from 0.2 it
  // goes back to 1.
  const [opacity, setOpacity] = useState(1);
  // Serves as the key of DelayShowView. A new key makes Preact drop the old instance and mount a
  // fresh one, so the delay starts over; a render with the same key would keep the view already
  // shown.
  const [delayKey, setDelayKey] = useState(0);
  // Waits for the first render to be committed, because the child has not supplied its handle
  // while this component is still rendering. The empty dependency list keeps later renders, such
  // as those after a tap on the samples below, from calling startAnimation again.
  useEffect(() => frames.current?.startAnimation(), []);
  return (
    <Section title="Small animations" id="animations">
      <Labelled label="ImageFrameAnimation 72 × 18">
        <ImageFrameAnimation frames={PLAY_FRAMES} width={72} height={18} handle={frames} />
      </Labelled>
      <Labelled label="frames">
        <div style={{ display: 'flex', gap: '4px' }}>
          {PLAY_FRAMES.map((f) => (
            <img
              key={f}
              src={`assets/images/frames/${f}.png`}
              alt=""
              style={{ width: '36px', height: '9px', background: '#fff' }}
            />
          ))}
        </div>
      </Labelled>
      <Labelled label="DelayShowView (tap to replay)">
        <div
          onClick={() => setDelayKey((k) => k + 1)}
          style={{ width: '80px', height: '40px', border: '1px dashed #ccc' }}
        >
          <DelayShowView key={delayKey}>
            <div style={{ padding: '8px' }}>你好</div>
          </DelayShowView>
        </div>
      </Labelled>
      <Labelled label="AnimatedOpacityView (tap)">
        <div onClick={() => setOpacity((o) => (o > 0.5 ? 0.2 : 1))} style={{ cursor: 'pointer' }}>
          <AnimatedOpacityView opacity={opacity}>
            <img src="assets/images/ic_score.png" alt="" style={{ width: '48px' }} />
          </AnimatedOpacityView>
        </div>
      </Labelled>
    </Section>
  );
}

/**
 * Files under full_score get 180 by 200 on a cream background, the others 96 by 96 on white. The
 * prefix is tested separately for background, width and height, so a change to the rule must be
 * made in all three places.
 */
function Lotties() {
  return (
    <Section title="Lottie animations" id="lottie">
      {LOTTIES.map((path) => (
        <Labelled key={path} label={path}>
          <div
            style={{
              background: path.startsWith('full_score') ? '#fdf6e3' : '#fff',
              borderRadius: '8px',
            }}
          >
            <LottieView
              path={`assets/lottie/${path}`}
              width={path.startsWith('full_score') ? 180 : 96}
              height={path.startsWith('full_score') ? 200 : 96}
              loop
              testId={`lottie-${path}`}
            />
          </div>
        </Labelled>
      ))}
    </Section>
  );
}

/** The animations of each pair, by test id, for the end-to-end test that compares them. */
const pairedLotties: Record<string, AnimationItem> = {};
// Published while the module loads, but filled only as each onLoaded fires. A reader must
// therefore wait for the key it wants, such as pair-wave-lottie, and not merely for the object.
(window as unknown as { __galleryLotties: typeof pairedLotties }).__galleryLotties = pairedLotties;

/**
 * The animations the pages draw without the Lottie player, each beside the file it copies at
 * the same size, so a reviewer (and a test) can hold one against the other.
 */
function DrawnLotties() {
  const screen = useScreen();
  // Records the loaded animation under the same testId that is given to its view, so one name
  // leads to both. The id must differ between calls, as a repeated one would overwrite the earlier
  // entry.
  const lottie = (path: string, width: number, height: number, testId: string) => (
    <LottieView
      path={path}
      width={width}
      height={height}
      loop
      testId={testId}
      onLoaded={(a) => (pairedLotties[testId] = a)}
    />
  );
  // The spinner is 96 in both halves of its pair. If one size changes the other must follow, or a
  // comparison measures scale instead of drawing. The drawn halves carry their test id on a
  // wrapper div, the player halves on the LottieView.
  return (
    <Section title="Drawn without the Lottie player" id="drawn-lotties">
      <Labelled label="play button spinner, drawn">
        <div data-testid="pair-spinner-drawn" style={{ background: '#fff' }}>
          <PlayLoadingSpinner size={96} play />
        </div>
      </Labelled>
      <Labelled label={PLAY_LOADING_LOTTIE}>
        <div style={{ background: '#fff' }}>
          {lottie(PLAY_LOADING_LOTTIE, 96, 96, 'pair-spinner-lottie')}
        </div>
      </Labelled>
      <Labelled label="recite wave, drawn">
        <div data-testid="pair-wave-drawn" style={{ background: '#fff' }}>
          <PoetryReciteWaveLottie isRecording />
        </div>
      </Labelled>
      <Labelled label={WAVE_LOTTIE}>
        <div style={{ background: '#fff' }}>
          {lottie(WAVE_LOTTIE, screen.w(120), screen.w(40), 'pair-wave-lottie')}
        </div>
      </Labelled>
    </Section>
  );
}

/**
 * Limits instead of fixed sizes keep the proportions: a 240 by 80 picture shrinks to 120 by 40,
 * and one below both limits is not enlarged.
 */
function Images() {
  return (
    <Section title="Images" id="images">
      {IMAGES.map((name) => (
        <Labelled key={name} label={name}>
          <img
            src={`assets/images/${name}.png`}
            alt=""
            style={{ maxWidth: '120px', maxHeight: '80px', background: '#fff' }}
          />
        </Labelled>
      ))}
    </Section>
  );
}

/**
 * The list comes from the shipped table itself, so unlike IMAGES it needs no upkeep here: a new
 * entry appears and raises the count in the title. Hovering shows the part of the url after its
 * last slash.
 */
function Covers() {
  // Spread into an array because the list is both counted and mapped, while a key iterator has no
  // length and can be run through only once.
  const urls = [...shippedCoverTable().keys()];
  return (
    <Section title={`Shipped covers (${urls.length})`} id="covers">
      {urls.map((u) => (
        <div key={u} style={{ width: '96px' }} title={u.split('/').pop()}>
          <CachedOrAssetImage url={u} />
        </div>
      ))}
    </Section>
  );
}

function Gallery() {
  return (
    <div data-testid="gallery" style={{ height: '100%', overflowY: 'auto' }}>
      <h1 style={{ margin: 0, padding: '16px', fontSize: '20px' }}>瑞拉古诗 · components</h1>
      <Buttons />
      <Overlays />
      <Animations />
      <Lotties />
      <DrawnLotties />
      <Images />
      <Covers />
    </div>
  );
}

// Gallery sits inside a route so that useBuildContext has a page to refer to. The generator
// answers only '/', and any other name gives null, so no app page can be reached by name from
// here. The element with id gallery must exist before this script runs.
render(
  <Navigator
    initialRoute="/"
    onGenerateRoute={(settings) =>
      settings.name === '/' ? new PageRoute({ builder: () => <Gallery />, settings }) : null
    }
  />,
  document.getElementById('gallery')!,
);
