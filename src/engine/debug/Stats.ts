// placeholder until the real module lands
export class Stats {
  visible = false;
  show(_x: number, _y: number): void { this.visible = true; }
  hide(): void { this.visible = false; }
}
