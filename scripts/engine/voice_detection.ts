// How well the browser host's voice mode hears the poem library's recited audio: for every
// poem, the syllables the detector counts against the characters said, with the thresholds of
// the shipped model (or of a configuration file given as the first argument). Needs ffmpeg.
//
//   npx tsx scripts/engine/voice_detection.ts [path/to/asr-poetry.conf]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { SyllableDetector, type DetectionConfig } from '@qir/host/web/engine/syllable_detector';
import { readPronunciation } from '@qir/host/web/engine/poem_positions';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CONTENT = path.join(ROOT, 'backend/content');
const RATE = 16_000;

/**
 * Takes the thresholds from the file named on the command line or, with no argument, from the
 * configuration entry unzipped in memory out of the app's model archive. Either text is JSON whose
 * top-level "detection" object is used as it stands, with no check of its fields.
 */
function detection(): DetectionConfig {
  const given = process.argv[2];
  const text = given
    ? readFileSync(given, 'utf8')
    : new TextDecoder().decode(
        unzipSync(readFileSync(path.join(ROOT, 'app/public/assets/model/model-recite.zip')))[
          'model-recite/asr-poetry.conf'
        ],
      );
  return (JSON.parse(text) as { detection: DetectionConfig }).detection;
}

const config = detection();
const missions = JSON.parse(readFileSync(path.join(CONTENT, 'missions.json'), 'utf8')) as {
  name: string;
  poetryPronunciation: string;
  audioUrl: string;
}[];
let exact = 0;
let missed = 0;
let extra = 0;
let said = 0;
for (const m of missions) {
  const file = path.join(CONTENT, 'cdn', m.audioUrl.replace('{{cdn}}/', ''));
  // Decodes to one channel of raw 32-bit little-endian floats on standard output. At 16,000
  // samples of 4 bytes a second, the 268,435,456-byte buffer holds about 70 minutes; a longer
  // recording makes the call throw.
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-ac', '1', '-ar', String(RATE), '-f', 'f32le', '-'],
    { maxBuffer: 1 << 28 },
  );
  const samples = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  // Samples per frame: 20 ms at 16,000 Hz gives 320. The loop below drops a last frame that is not
  // full.
  const frame = Math.round((RATE * config.frameMs) / 1000);
  // A fresh detector for each poem keeps one recording's state out of the next.
  const detector = new SyllableDetector(config);
  let heard = 0;
  for (let i = 0; i + frame <= samples.length; i += frame) {
    let sum = 0;
    for (let j = i; j < i + frame; j++) sum += samples[j] * samples[j];
    // Mean power in decibels. The 1e-12 keeps a frame of pure zeros at -120 dB instead of minus
    // infinity.
    if (detector.push(10 * Math.log10(sum / frame + 1e-12))) heard += 1;
  }
  const expected = readPronunciation(m.poetryPronunciation).filter((p) => p.syllable).length;
  said += expected;
  if (heard === expected) exact += 1;
  else console.log(`${m.name}: ${expected} said, ${heard} heard`);
  // Compares totals only: 20 said and 18 heard adds 2 to the missed count and nothing to the
  // extra.
  missed += Math.max(0, expected - heard);
  extra += Math.max(0, heard - expected);
}
console.log(
  `${exact} of ${missions.length} poems heard exactly; ${missed} of ${said} syllables missed, ${extra} heard too many`,
);
