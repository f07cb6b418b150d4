// Channel Code, computed here rather than by the library: a value's bar and space widths are its
// rank among all valid width lists of its channel count, after a finder of single modules.

export const CHANNEL_CODE_MAX_VALUES: Readonly<Record<number, number>> = Object.freeze({
  3: 26, 4: 292, 5: 3493, 6: 44072, 7: 576688, 8: 7742862,
});

// Check-channel weights by number of digits, in the order of the width list.
export const CHANNEL_CODE_CHECK_WEIGHTS: Readonly<Record<number, readonly number[]>> = {
  2: [13, 12, 4, 9, 3, 1],
  3: [8, 2, 12, 3, 18, 16, 4, 1],
  4: [11, 16, 17, 8, 20, 4, 10, 2, 5, 1],
  5: [1, 4, 16, 18, 3, 12, 2, 8, 9, 13, 6, 1],
  6: [20, 16, 22, 13, 15, 12, 5, 4, 17, 9, 21, 3, 7, 1],
  7: [2, 6, 18, 8, 1, 3, 9, 4, 12, 13, 16, 2, 6, 18, 8, 1],
};

type Counter = (channel: number, barLeft: number, spaceLeft: number, prevBar: number, barBefore: number, prevSpace: number) => number;

export const CHANNEL_CODE_COUNTERS = new Map<number, Counter>();

/** No five single-module elements in a row: after bar, space, bar and a space all of 1, the bar is at least 2. */
function minBar(barBefore: number, prevSpace: number, prevBar: number, space: number): number {
  return barBefore + prevSpace + prevBar + space <= 4 ? 2 : 1;
}

function counterFor(k: number): Counter {
  const known = CHANNEL_CODE_COUNTERS.get(k);
  if (known) return known;
  const memo = new Map<string, number>();
  const count: Counter = (channel, barLeft, spaceLeft, prevBar, barBefore, prevSpace) => {
    if (channel === k - 1) return barLeft >= minBar(barBefore, prevSpace, prevBar, spaceLeft) ? 1 : 0;
    const key = `${channel},${barLeft},${spaceLeft},${prevBar},${barBefore},${prevSpace}`;
    const hit = memo.get(key);
    if (hit !== undefined) return hit;
    let total = 0;
    for (let space = 1; space <= spaceLeft; space++) {
      for (let bar = minBar(barBefore, prevSpace, prevBar, space); bar <= barLeft; bar++) {
        total += count(channel + 1, barLeft - bar + 1, spaceLeft - space + 1, bar, prevBar, space);
      }
    }
    memo.set(key, total);
    return total;
  };
  if (count(0, k, k, 1, 1, 1) !== CHANNEL_CODE_MAX_VALUES[k]! + 1) throw new Error("Channel 기호의 용량을 검증할 수 없습니다.");
  CHANNEL_CODE_COUNTERS.set(k, count);
  return count;
}

export function rankChannelCodeWidths(k: number, value: number): number[] {
  const count = counterFor(k);
  const widths: number[] = [];
  let barLeft = k;
  let spaceLeft = k;
  let prevBar = 1;
  let barBefore = 1;
  let prevSpace = 1;
  let r = value;
  for (let channel = 0; channel < k; channel++) {
    const last = channel === k - 1;
    let taken: [number, number] | undefined;
    for (let space = last ? spaceLeft : 1; space <= spaceLeft && !taken; space++) {
      for (let bar = last ? barLeft : minBar(barBefore, prevSpace, prevBar, space); bar <= barLeft; bar++) {
        if (last && bar < minBar(barBefore, prevSpace, prevBar, space)) break;
        const lists = last ? 1 : count(channel + 1, barLeft - bar + 1, spaceLeft - space + 1, bar, prevBar, space);
        if (r >= lists) {
          r -= lists;
          continue;
        }
        taken = [space, bar];
        break;
      }
    }
    if (!taken) throw new Error("Channel 입력 값의 기호를 찾을 수 없습니다.");
    const [space, bar] = taken;
    widths.push(space, bar);
    barLeft -= bar - 1;
    spaceLeft -= space - 1;
    barBefore = prevBar;
    prevBar = bar;
    prevSpace = space;
  }
  return widths;
}

export function encodeChannelCodeRuns(digits: string, options: { shortfinder?: boolean; includecheck?: boolean } = {}): number[] {
  const k = digits.length + 1;
  const widths = rankChannelCodeWidths(k, Number(digits));
  const runs = [...Array(options.shortfinder ? 5 : 9).fill(1), ...widths];
  if (options.includecheck) {
    const weights = CHANNEL_CODE_CHECK_WEIGHTS[digits.length]!;
    const check = widths.reduce((sum, width, i) => sum + (width - 1) * weights[i]!, 0) % 23;
    runs.push(...rankChannelCodeWidths(3, check));
  }
  return runs;
}
