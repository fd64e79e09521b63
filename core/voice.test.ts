import { levelFromDecibels, peaksOf, voiceFileName } from './voice';

test('peaks are the loudest reading of each stretch, the loudest of all at 100, at most the count asked', () => {
  expect(peaksOf([0.1, 0.45, 0.2, 0.3], 2)).toEqual([100, 67]);
  expect(peaksOf([0.5, 2, -1], 64)).toEqual([50, 100, 0]);
  expect(peaksOf([0, 0])).toEqual([0, 0]);
  expect(peaksOf([], 64)).toEqual([]);
  expect(peaksOf(Array.from({ length: 1000 }, (_, i) => i / 1000))).toHaveLength(64);
});

test('decibels map onto 0 to 1, silence and missing readings to 0', () => {
  expect([levelFromDecibels(0), levelFromDecibels(-30), levelFromDecibels(-160), levelFromDecibels(undefined)]).toEqual([1, 0.5, 0, 0]);
});

test('a take is named by its time and what the recorder made', () => {
  const at = new Date('2026-12-24T18:00:00.000Z');
  expect([voiceFileName('audio/webm', at), voiceFileName('audio/mp4', at)]).toEqual(['voice-2026-12-24T18-00-00-000Z.webm', 'voice-2026-12-24T18-00-00-000Z.m4a']);
});
