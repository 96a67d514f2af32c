import { useBuildContext } from '@qir/toolkit';
import { MarketingEventItem } from '../../../components/marketing_manager/marketing_event_item';
import { handleMarketingItemOnClick } from '../../../components/marketing_manager/marketing_manager_mixin';
import { YarvExtraInfo } from '../../../models/yarv/yarv';
import type { HomeCard } from './home_marketing_swiper_util';

export interface HomeMarketingSwiperProps {
  item: HomeCard;
  onMarketingCardTap: () => void;
}

/**
 * A marketing card of the home swiper: its picture filling the card; a tap opens the
 * material. The title and main-part layers and the error placeholder come with the marketing
 * cards feature.
 */
export function HomeMarketingSwiper({ item, onMarketingCardTap }: HomeMarketingSwiperProps) {
  const context = useBuildContext();
  const info = item.marketingInfo;
  const onTap = () => {
    if (!info) return;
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
  const image = info?.marketingMaterial.imageUrl;
  return (
    <div
      data-testid="marketing-card"
      onClick={onTap}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {image ? (
        <img
          src={image}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </div>
  );
}
