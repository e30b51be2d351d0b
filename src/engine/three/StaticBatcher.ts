// placeholder until the real module lands
export class StaticBatcher {}
