import type { ActionType, SceneType, ShowType } from '../../models/marketing/marketing';

/** What just happened, as a marketing caller describes it to find the matching location. */
export class MarketingEventItem {
  constructor(
    readonly showType: ShowType,
    readonly sceneType: SceneType,
    readonly actionType: ActionType,
    /** How many times it happened (1, or a location's own value). */
    readonly totalTimes: number,
    /** Compared with a location's `timeOffset` (0, or a location's own value). */
    readonly timeOffset: number,
    /** After a click opened the material's link. */
    readonly onOpen: () => void = () => {},
    /** After the pop-up was closed by its close button. */
    readonly onClose: () => void = () => {},
  ) {}
}
