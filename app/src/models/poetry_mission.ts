import { integer, objectOf, optionalText, text, textList } from './json_fields';

/** One poem as the backend lists it; carried from the home through the recite pages. */
export interface PoetryMissionJson {
  id: number;
  name: string;
  dynastyAndAuthor: string | null;
  poetryContents: string[];
  poetryPronunciation: string;
  coverTopImageUrl: string;
  coverBottomImageUrl: string;
  audioUrl: string;
  captionUrl: string;
  reciteAudioUrl: string;
}

export interface PoetryMissionInit extends Omit<
  PoetryMissionJson,
  'dynastyAndAuthor' | 'poetryContents'
> {
  dynastyAndAuthor?: string | null;
  poetryContents: readonly string[];
}

// The fields are only declared: the constructor sets every one of them, and a class field of
// its own would first define each as undefined, for every poem of the list as it arrives.
export class PoetryMission {
  declare readonly id: number;
  declare readonly name: string;
  /** The line under the title; null when the poem has none. */
  declare readonly dynastyAndAuthor: string | null;
  declare readonly poetryContents: readonly string[];
  /** Handed to the speech recognizer by the recite page. */
  declare readonly poetryPronunciation: string;
  declare readonly coverTopImageUrl: string;
  declare readonly coverBottomImageUrl: string;
  declare readonly audioUrl: string;
  /** The subtitle file; may be empty. */
  declare readonly captionUrl: string;
  declare readonly reciteAudioUrl: string;

  constructor(init: PoetryMissionInit) {
    this.id = init.id;
    this.name = init.name;
    this.dynastyAndAuthor = init.dynastyAndAuthor ?? null;
    this.poetryContents = Object.freeze([...init.poetryContents]);
    this.poetryPronunciation = init.poetryPronunciation;
    this.coverTopImageUrl = init.coverTopImageUrl;
    this.coverBottomImageUrl = init.coverBottomImageUrl;
    this.audioUrl = init.audioUrl;
    this.captionUrl = init.captionUrl;
    this.reciteAudioUrl = init.reciteAudioUrl;
  }

  /**
   * Refuses (TypeError) a value that is not an object, a missing required key and a value of
   * the wrong type, naming the key: one bad poem fails the whole list, so the home shows its
   * offline page rather than a card it cannot play or recite.
   */
  static fromJson(json: unknown): PoetryMission {
    const o = objectOf(json, 'poetry mission');
    return new PoetryMission({
      id: integer(o, 'id'),
      name: text(o, 'name'),
      dynastyAndAuthor: optionalText(o, 'dynastyAndAuthor'),
      poetryContents: textList(o, 'poetryContents'),
      poetryPronunciation: text(o, 'poetryPronunciation'),
      coverTopImageUrl: text(o, 'coverTopImageUrl'),
      coverBottomImageUrl: text(o, 'coverBottomImageUrl'),
      audioUrl: text(o, 'audioUrl'),
      captionUrl: text(o, 'captionUrl'),
      reciteAudioUrl: text(o, 'reciteAudioUrl'),
    });
  }

  toJson(): PoetryMissionJson {
    return {
      id: this.id,
      name: this.name,
      dynastyAndAuthor: this.dynastyAndAuthor,
      poetryContents: [...this.poetryContents],
      poetryPronunciation: this.poetryPronunciation,
      coverTopImageUrl: this.coverTopImageUrl,
      coverBottomImageUrl: this.coverBottomImageUrl,
      audioUrl: this.audioUrl,
      captionUrl: this.captionUrl,
      reciteAudioUrl: this.reciteAudioUrl,
    };
  }
}
