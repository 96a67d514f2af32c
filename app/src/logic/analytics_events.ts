/**
 * Every analytics event the app fires, by name, with its event id. Features fire them with
 * `yarvEvent(AnalyticsEvents.x, extras)` (or `yarv(path, eventId, extras)`), so a path or an
 * id is written down exactly once. The extras of each event belong to the feature firing it.
 */
export interface AnalyticsEvent {
  /** Begins "/event/", "/click/" or "/time/". */
  readonly path: string;
  readonly eventId: number;
}

const ev = (path: string, eventId: number): AnalyticsEvent => ({ path, eventId });

export const AnalyticsEvents = {
  // Start-up
  eventHomePageEnter: ev('/event/homePage/enter', 12158),
  // Anonymous login
  eventNurseryRhymesLoginSuccess: ev('/event/nurseryRhymes/loginSuccess', 13235),
  // Connectivity gate (offline page)
  eventNetworkExceptionEnter: ev('/event/networkException/enter', 12184),
  // Home page
  eventPoetryPageEnter: ev('/event/poetryPage/enter', 12485),
  eventPoetryPageCardExpose: ev('/event/poetryPage/cardExpose', 12486),
  clickPoetryPageChange: ev('/click/poetryPage/change', 12490),
  clickPoetryPagePlay: ev('/click/poetryPage/play', 12492),
  clickPoetryPageCatelog: ev('/click/poetryPage/catelog', 12497),
  timePoetryPageCardDuration: ev('/time/poetryPage/cardDuration', 12498),
  eventPoetryCatelogEnter: ev('/event/poetryCatelog/enter', 12499),
  timePoetryCatelogDuration: ev('/time/poetryCatelog/duration', 12501),
  eventNurseryRhymesOpen: ev('/event/nurseryRhymes/open', 13234),
  eventNurseryRhymesOpenFirst: ev('/event/nurseryRhymes/openFirst', 13236),
  eventNurseryRhymesHomeWindowEnter: ev('/event/nurseryRhymes/homeWindow/enter', 13237),
  // Catalogue drawer
  clickPoetryCatelogPoem: ev('/click/poetryCatelog/poem', 12500),
  // Recite page
  eventPoetryRecordEnter: ev('/event/poetryRecord/enter', 12502),
  clickPoetryRecordHintButton: ev('/click/poetryRecord/hintButton', 12503),
  clickPoetryRecordRetryButton: ev('/click/poetryRecord/retryButton', 12504),
  clickPoetryRecordRetryToastRetry: ev('/click/poetryRecord/retryToast/retry', 12505),
  clickPoetryRecordRetryToastContinue: ev('/click/poetryRecord/retryToast/continue', 12506),
  clickPoetryRecordReturn: ev('/click/poetryRecord/return', 12507),
  clickPoetryRecordReturnToastCancel: ev('/click/poetryRecord/returnToast/cancel', 12508),
  clickPoetryRecordReturnToastReturn: ev('/click/poetryRecord/returnToast/return', 12509),
  eventPoetryRecordOuttimeToast: ev('/event/poetryRecord/outtimeToast', 12510),
  timePoetryRecordDuration: ev('/time/poetryRecord/duration', 12511),
  // Report page
  eventPoetryReportEnter: ev('/event/poetryReport/enter', 12512),
  clickPoetryReportPlayBar: ev('/click/poetryReport/playBar', 12513),
  timePoetryReportDuration: ev('/time/poetryReport/duration', 12514),
  // Marketing pop-ups, surprise package and cards
  eventPoetryPageAdCardExpose: ev('/event/poetryPage/adCardExpose', 12487),
  clickPoetryPageAdCardButton: ev('/click/poetryPage/adCardButton', 12489),
  clickPoetryPageGiftClass: ev('/click/poetryPage/giftClass', 12493),
  eventPoetryPageFreeClassEnter: ev('/event/poetryPage/freeClass/enter', 12494),
  clickPoetryPageFreeClassGetClass: ev('/click/poetryPage/freeClass/getClass', 12495),
  clickPoetryPageFreeClassClose: ev('/click/poetryPage/freeClass/close', 12496),
  eventActivationGuideExpose: ev('/event/activationGuide/expose', 13215),
  clickActivationGuideBtn: ev('/click/activationGuide/btn', 13216),
  eventRhymesPlayFollowWindowSuccessOpen: ev('/event/rhymesPlay/followWindow/successOpen', 13240),
  // Upgrade prompt
  eventUpdateWindowEnter: ev('/event/updateWindow/enter', 12185),
  clickUpdateWindowClose: ev('/click/updateWindow/close', 12186),
  clickUpdateWindowUpdate: ev('/click/updateWindow/update', 12187),
  // Partner-app download guide
  eventDownloadWindowEnter: ev('/event/downloadWindow/enter', 13340),
  clickDownloadWindowDownload: ev('/click/downloadWindow/download', 13341),
  clickDownloadWindowClose: ev('/click/downloadWindow/close', 13342),
} as const satisfies Record<string, AnalyticsEvent>;

export type AnalyticsEventName = keyof typeof AnalyticsEvents;

/**
 * Fired only from the debug page to check the event pipeline end to end; it goes straight to
 * the raw sender, without the common fields, and its id is outside the product's range.
 */
export const DebugAnalyticsEvents = {
  eventClassIntroWechatTestEnter: ev('/event/ClassIntroWechatTest/enter', 666666),
} as const satisfies Record<string, AnalyticsEvent>;

/** Paths of the client-log records the app writes. */
export const JotPaths = {
  /** Every logger line. */
  velalog: 'velalog',
  /** Start-up done; carries the start time as its "timestamp". */
  appStart: '/appStart/',
  pagePush: 'page/push',
  pageInitState: 'page/initState',
  pageCanInteract: 'page/canInteract',
  /** The debug page's pipeline check. */
  debugJot: '/qir-poetry/vela-works/debugJot',
} as const;
