// placeholder until the real module lands
export class Stage {
  designWidth = 0;
  designHeight = 0;
  init(designWidth: number, designHeight: number, _opts?: { antialias?: boolean }): void {
    this.designWidth = designWidth;
    this.designHeight = designHeight;
  }
}
