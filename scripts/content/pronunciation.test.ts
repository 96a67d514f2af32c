/*
 * Checks the readings made by the pronunciation module, from literal verses and from the whole of
 * `POEMS`. Expected rows are tokens joined by spaces, so one comparison covers syllables, tones
 * and the place of punctuation. `pronounceLine` supplies citation tones that `spokenTones` then
 * changes, which is why 不 is bu4 in the first group and may be bu2 in the last.
 */
import { describe, expect, it } from 'vitest';
import { POEMS, dynastyAndAuthorOf } from './poems';
import {
  pronounceLine,
  pronunciationText,
  speechInput,
  spokenTones,
  unusedOverrides,
} from './pronunciation';

describe('pronounceLine', () => {
  // Lines where a plain dictionary guess goes wrong for the verse; each expectation is the
  // textbook reading.
  it.each([
    ['万里长征人未还。', 'wan4 li3 chang2 zheng1 ren2 wei4 huan2 。'],
    ['春去花还在，', 'chun1 qu4 hua1 hai2 zai4 ，'],
    ['远上寒山石径斜，', 'yuan3 shang4 han2 shan1 shi2 jing4 xie2 ，'],
    ['谁道人生无再少？', 'shui2 dao4 ren2 sheng1 wu2 zai4 shao4 ？'],
    ['遍插茱萸少一人。', 'bian4 cha1 zhu1 yu2 shao3 yi1 ren2 。'],
    ['花重锦官城。', 'hua1 zhong4 jin3 guan1 cheng2 。'],
    ['钟山只隔数重山。', 'zhong1 shan1 zhi3 ge2 shu4 chong2 shan1 。'],
    ['不教胡马度阴山。', 'bu4 jiao4 hu2 ma3 du4 yin1 shan1 。'],
    ['一行白鹭上青天。', 'yi1 hang2 bai2 lu4 shang4 qing1 tian1 。'],
    ['添得黄鹂四五声。', 'tian1 de2 huang2 li2 si4 wu3 sheng1 。'],
    ['暖风熏得游人醉，', 'nuan3 feng1 xun1 de5 you2 ren2 zui4 ，'],
    ['黑云翻墨未遮山，', 'hei1 yun2 fan1 mo4 wei4 zhe1 shan1 ，'],
    ['最喜小儿亡赖，', 'zui4 xi3 xiao3 er2 wu2 lai4 ，'],
    ['欲饮琵琶马上催。', 'yu4 yin3 pi2 pa2 ma3 shang4 cui1 。'],
    ['山居秋暝', 'shan1 ju1 qiu1 ming2'],
    ['竹喧归浣女，', 'zhu2 xuan1 gui1 huan4 nv3 ，'],
    ['唐·李白', 'tang2 · li3 bai2'],
    ['茅檐低小，溪上青青草。', 'mao2 yan2 di1 xiao3 ， xi1 shang4 qing1 qing1 cao3 。'],
    ['四时田园杂兴（其三十一）', 'si4 shi2 tian2 yuan2 za2 xing4 （ qi2 san1 shi2 yi1 ）'],
  ])('%s', (line, expected) => {
    expect(pronounceLine(line).join(' ')).toBe(expected);
  });

  it('keeps one token per character, so positions line up with the recited text', () => {
    const line = '借问酒家何处有？';
    const tokens = pronounceLine(line);
    expect(tokens).toHaveLength(line.length);
    expect(tokens.at(-1)).toBe('？');
  });

  // A space divides tokens and a line break divides rows in the text form, so both separators are
  // tried inside a verse.
  it.each(['床前 明月光', '床前\n明月光'])(
    'refuses white space in a text (%j): it would break the token rows',
    (line) => {
      expect(() => pronounceLine(line)).toThrow(/white space/);
    },
  );
});

describe('pronunciationText', () => {
  it('writes one row per displayed line', () => {
    expect(pronunciationText(['静夜思', '唐·李白', '床前明月光，'])).toBe(
      'jing4 ye4 si1\ntang2 · li3 bai2\nchuang2 qian2 ming2 yue4 guang1 ，',
    );
  });

  it('has no correction that matches nothing in the library', () => {
    // Titles and author lines must be included: 清平乐 matches only in titles and 曾几 only in an
    // author line.
    const texts = POEMS.flatMap((p) => [p.title, dynastyAndAuthorOf(p), ...p.lines]);
    expect(unusedOverrides(texts)).toEqual([]);
  });
});

describe('speech tones', () => {
  it.each([
    // 不 before a fourth tone rises; before other tones it stays
    ['不破楼兰终不还', 'bu2 po4 lou2 lan2 zhong1 bu4 huan2'],
    // 一 before a fourth tone rises, before other tones falls
    ['一片冰心在玉壶', 'yi2 pian4 bing1 xin1 zai4 yu4 hu2'],
    ['一枝红杏', 'yi4 zhi1 hong2 xing4'],
    // a digit keeps its tone
    ['其三十一', 'qi2 san1 shi2 yi1'],
  ])('%s', (text, expected) => {
    // In 不破楼兰终不还 both 不 arrive as bu4; the first stands before po4 and becomes bu2, the second
    // before huan2 and stays.
    expect(spokenTones(text, pronounceLine(text)).join(' ')).toBe(expected);
  });

  it('turns punctuation into pauses for the synthesiser', () => {
    expect(speechInput('茅檐低小，溪上青青草。')).toBe(
      'mao2 yan2 di1 xiao3, xi1 shang4 qing1 qing1 cao3',
    );
    // The dot becomes a comma token, giving "tang2 , li3 bai2" until the space before the comma is
    // removed.
    expect(speechInput('唐·李白')).toBe('tang2, li3 bai2');
  });
});
