import { madePicture, setImageDecoder, type PrintCanvas } from "./canvas-factory.js";

const canvas = (side: number) => ({ width: side, height: side }) as unknown as PrintCanvas;

describe("pictures made for print", () => {
  afterEach(() => setImageDecoder(null));

  it("are made once per key; a failure is not kept, so the next label makes it again", async () => {
    setImageDecoder(null);
    let made = 0;
    const make = async () => (made++, canvas(10));
    const first = await madePicture("icon a", make);
    expect(await madePicture("icon a", make)).toBe(first);
    expect(made).toBe(1);

    let tries = 0;
    const flaky = async () => {
      tries++;
      if (tries === 1) throw new Error("이미지를 불러올 수 없습니다");
      return canvas(10);
    };
    await expect(madePicture("image b", flaky)).rejects.toThrow("이미지를 불러올 수 없습니다");
    await expect(madePicture("image b", flaky)).resolves.toMatchObject({ width: 10 });
    expect(tries).toBe(2);
  });

  it("keep at most 64 MB of pixels, the least recently used going first", async () => {
    setImageDecoder(null);
    const makes = new Map<string, number>();
    // 2048 × 2048 at 4 bytes is 16 MB: four fit.
    const make = (key: string) => async () => (makes.set(key, (makes.get(key) ?? 0) + 1), canvas(2048));
    for (const key of ["a", "b", "c", "d"]) await madePicture(key, make(key));
    await madePicture("a", make("a"));
    await madePicture("e", make("e"));
    // "b" was the least recently used: it is made again, "a" is not.
    await madePicture("a", make("a"));
    await madePicture("b", make("b"));
    expect(Object.fromEntries(makes)).toEqual({ a: 1, b: 2, c: 1, d: 1, e: 1 });
  });
});
