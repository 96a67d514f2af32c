import type { PoetryMission } from '../../models/poetry_mission';

export const PoetryTextType = {
  title: 'title',
  author: 'author',
  content: 'content',
} as const;
export type PoetryTextType = (typeof PoetryTextType)[keyof typeof PoetryTextType];

/** One displayed line of a poem: its title, its dynasty-and-author line or one of its lines. */
export class PoetrySubtitleItemInfo {
  constructor(
    readonly type: PoetryTextType,
    readonly text: string,
  ) {}
}

/**
 * The lines of a poem in display order: the title, the author line when there is one, then
 * every poem line. Cue i of the poem's subtitle file belongs to line i of this list.
 */
export function poetrySubtitleItems(mission: PoetryMission): PoetrySubtitleItemInfo[] {
  const items = [new PoetrySubtitleItemInfo(PoetryTextType.title, mission.name)];
  if (mission.dynastyAndAuthor)
    items.push(new PoetrySubtitleItemInfo(PoetryTextType.author, mission.dynastyAndAuthor));
  for (const line of mission.poetryContents)
    items.push(new PoetrySubtitleItemInfo(PoetryTextType.content, line));
  return items;
}
