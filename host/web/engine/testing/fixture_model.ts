/**
 * A small recognition model in the archive's layout ("model-recite/asr-poetry.conf",
 * "pronunciation.json", "VERSION"), for the engine's own tests: the readings of 静夜思.
 */
export const FIXTURE_CONF = {
  format: 1,
  name: 'model-recite',
  version: '0.9.0-fixture',
  pronunciation: 'pronunciation.json',
  detection: {
    frameMs: 20,
    speechDb: -42,
    silenceDb: -50,
    minSyllableMs: 110,
    minGapMs: 50,
    maxCharsPerSecond: 5,
  },
};

export const FIXTURE_PRONUNCIATION: Record<string, string[]> = {
  静: ['jing4'],
  夜: ['ye4'],
  思: ['si1'],
  唐: ['tang2'],
  李: ['li3'],
  白: ['bai2'],
  床: ['chuang2'],
  前: ['qian2'],
  明: ['ming2'],
  月: ['yue4'],
  光: ['guang1'],
  疑: ['yi2'],
  是: ['shi4'],
  地: ['di4', 'de5'],
  上: ['shang4'],
  霜: ['shuang1'],
  举: ['ju3'],
  头: ['tou2'],
  望: ['wang4'],
  低: ['di1'],
  故: ['gu4'],
  乡: ['xiang1'],
};

/** The model's files, relative to the documents directory. */
export function fixtureModelFiles(dir = 'model-recite'): Record<string, string> {
  return {
    [`${dir}/asr-poetry.conf`]: JSON.stringify(FIXTURE_CONF, null, 2),
    [`${dir}/pronunciation.json`]: JSON.stringify(FIXTURE_PRONUNCIATION),
    [`${dir}/VERSION`]: `${FIXTURE_CONF.version}\n`,
  };
}

/** 静夜思 as the poem library's pronunciation text has it (31 positions, 26 of them said). */
export const JINGYESI_PRONUNCIATION = [
  'jing4 ye4 si1',
  'tang2 · li3 bai2',
  'chuang2 qian2 ming2 yue4 guang1 ，',
  'yi2 shi4 di4 shang4 shuang1 。',
  'ju3 tou2 wang4 ming2 yue4 ，',
  'di1 tou2 si1 gu4 xiang1 。',
].join('\n');
