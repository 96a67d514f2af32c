import { CachedNetworkImage, useBuildContext, useScreen } from '@qir/toolkit';
import { MarketingEventItem } from '../../../components/marketing_manager/marketing_event_item';
import {
  handleMarketingItemOnClick,
  refusedMarketingLink,
} from '../../../components/marketing_manager/marketing_manager_mixin';
import { Design, fontFamilyCss } from '../../../design/design';
import { YarvExtraInfo } from '../../../models/yarv/yarv';
import { HOME_DESIGN_SIZE, homeScale, px, unitsOf, type Units } from '../home_units';
import type { HomeCard } from './home_marketing_swiper_util';

export interface HomeMarketingSwiperProps {
  item: HomeCard;
  onMarketingCardTap: () => void;
}

export const MARKETING_IMAGE_ERROR_TEXT = '网络异常，请稍后重试';

/**
 * A marketing card of the home swiper: the card's shadow, its background picture (the
 * placeholder when that cannot load), and over it the main-part and title pictures, each
 * across the card's width. A tap opens the material.
 */
export function HomeMarketingSwiper({ item, onMarketingCardTap }: HomeMarketingSwiperProps) {
  const context = useBuildContext();
  const u = unitsOf(homeScale(useScreen(HOME_DESIGN_SIZE)));
  const info = item.marketingInfo;
  const material = info?.marketingMaterial;
  const onTap = () => {
    // A link that is never opened must not count as a tap: the home would tell the child at
    // the next return to the foreground that the follow failed.
    if (!info || refusedMarketingLink(info.marketingMaterial)) return;
    onMarketingCardTap();
    const l = info.marketingLocation;
    void handleMarketingItemOnClick(
      context,
      l,
      info.marketingMaterial,
      new MarketingEventItem(l.showType, l.sceneType, l.actionType, l.totalTimes, l.timeOffset),
      new YarvExtraInfo(),
    );
  };
  return (
    <div
      data-testid="marketing-card"
      data-material-id={material?.id}
      data-material-type={material?.type}
      role="button"
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        cursor: 'pointer',
        // The layers size themselves against the card (see AlignedLayer).
        containerType: 'size',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: '50%',
          bottom: px(-u(18)),
          width: px(u(279)),
          height: px(u(45)),
          transform: 'translateX(-50%)',
          overflow: 'hidden',
          opacity: 0.8,
        }}
      >
        <img
          src="assets/images/swiper-shadow-bottom.png"
          alt=""
          draggable={false}
          style={{ width: '100%', display: 'block' }}
        />
      </div>
      {material?.imageUrl ? (
        <div data-role="marketing-image" style={{ position: 'absolute', inset: 0 }}>
          <CachedNetworkImage
            url={material.imageUrl}
            width="100%"
            height="100%"
            fit="cover"
            // On a card wider than the picture (a tablet) the crop keeps the bottom, where
            // cards put their button.
            style={{ objectPosition: 'center bottom' }}
            errorWidget={<ErrorPlaceHolder u={u} />}
          />
        </div>
      ) : null}
      {material?.mainPartImageUrl ? (
        <AlignedLayer role="marketing-main-part" url={material.mainPartImageUrl} y={0.595} />
      ) : null}
      {material?.titleImageUrl ? (
        <AlignedLayer role="marketing-title" url={material.titleImageUrl} y={0.16} />
      ) : null}
    </div>
  );
}

/**
 * A picture across the card's width, its top at share `y` of the room left above and below
 * it (0 at the top edge, 1 at the bottom edge). A picture that fails simply is not there.
 * The layers are drawn for a phone's tall card (5 : 8); on a wider card (a tablet) they keep
 * that card's width, centred, so the title and the main part do not run into each other.
 */
function AlignedLayer({ role, url, y }: { role: string; url: string; y: number }) {
  return (
    <div
      data-role={role}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        margin: '0 auto',
        width: 'min(100%, 62.5cqh)',
        top: `${y * 100}%`,
        transform: `translateY(${-y * 100}%)`,
      }}
    >
      <CachedNetworkImage url={url} width="100%" errorWidget={null} style={{ width: '100%' }} />
    </div>
  );
}

/** What a marketing card shows when its picture cannot be loaded. */
export function ErrorPlaceHolder({ u }: { u: Units }) {
  return (
    <div
      data-testid="marketing-error-placeholder"
      style={{
        width: '100%',
        height: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src="assets/images/offline.png"
        alt=""
        draggable={false}
        style={{ width: px(u(200)), height: px(u(200)), display: 'block' }}
      />
      <div
        style={{
          marginTop: px(u(8)),
          color: '#CCCCCC',
          fontSize: px(u(16)),
          fontFamily: fontFamilyCss(Design.systemFont),
        }}
      >
        {MARKETING_IMAGE_ERROR_TEXT}
      </div>
    </div>
  );
}
