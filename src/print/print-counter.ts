// Numbers the labels of one print job ("3/10") for text elements that show a print counter.
// One instance serves every print path; jobs never overlap, so it is never shared by two.

export class PrintCounter {
  private currentIndex = 0;
  private totalCount = 0;

  initialize(total: number): void {
    this.currentIndex = 0;
    this.totalCount = total;
    console.log(`[PrintCounter] 초기화: 총 ${total}장`);
  }

  /** Called before each label, so the first label reads "1/<total>". */
  advance(): void {
    this.currentIndex += 1;
  }

  getCurrentIndex(): number {
    return this.currentIndex;
  }

  getTotalCount(): number {
    return this.totalCount;
  }

  getCounterText(): string {
    return `${this.currentIndex}/${this.totalCount}`;
  }

  reset(): void {
    this.currentIndex = 0;
    this.totalCount = 0;
    console.log("[PrintCounter] 리셋 완료");
  }
}

export const sharedPrintCounter = new PrintCounter();
