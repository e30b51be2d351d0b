// The layout object format: nodes with props, children, component ids and frame animations.
export type LayoutValue = number | string | boolean;

export interface Keyframe {
  index: number;
  value: number | string;
  tween?: boolean;
  tweenMethod?: string;
  target?: number;
  key?: string;
  label?: string | null;
}

export interface LayoutAnimation {
  name: string;
  id?: number;
  frameRate: number;
  action: 0 | 1 | 2 | number;
  nodes: Array<{ target: number; keyframes: Record<string, Keyframe[]> }>;
}

export interface LayoutNode {
  type: string;
  props?: Record<string, LayoutValue>;
  child?: LayoutNode[];
  compId?: number;
  animations?: LayoutAnimation[];
}
