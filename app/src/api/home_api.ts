import { HomeSwiperItem } from '../models/home_swiper_item';
import { PoetryMission } from '../models/poetry_mission';
import { apiPlatform, createApiClient, responseText } from '../net/network';
import { QirLogger, stackOf } from '../utils/logger/qir_logger';

export const DEFAULT_POETRY_TITLE = '瑞拉古诗';

/**
 * The home page's title. Never fails: an answer without a body, or any failure, gives the
 * app's own name, so the title bar is never empty.
 */
export async function getPoetryTitle(): Promise<string> {
  try {
    const client = await createApiClient();
    const response = await client.get(`/tamsa-qir/ancient-poetry/${apiPlatform()}/title`);
    const data: unknown = response.data;
    if (data === null || data === undefined) return DEFAULT_POETRY_TITLE;
    const title = responseText(data);
    return title === '' ? DEFAULT_POETRY_TITLE : title;
  } catch (e) {
    QirLogger.error(e, stackOf(e), 'get_poetry_title_api_error');
    return DEFAULT_POETRY_TITLE;
  }
}

/**
 * The poems as poem cards, in the backend's order. Never fails: an answer without a body, a
 * body that is not a list, or one poem that does not read gives null, so the home shows its
 * offline page instead of a list it cannot trust.
 */
export async function getPoetryMission(): Promise<HomeSwiperItem[] | null> {
  try {
    const client = await createApiClient();
    const response = await client.get(`/tamsa-qir/ancient-poetry/${apiPlatform()}/missions`);
    const data: unknown = response.data;
    if (data === null || data === undefined || data === '') return null;
    if (!Array.isArray(data))
      throw new TypeError(
        `poetry missions: the answer is not a list: ${responseText(data).slice(0, 80)}`,
      );
    return data.map((json) => HomeSwiperItem.poetry(PoetryMission.fromJson(json)));
  } catch (e) {
    QirLogger.error(e, stackOf(e), 'get_poetry_missions_api_error');
    return null;
  }
}

export const HomeApi = { getPoetryTitle, getPoetryMission };
