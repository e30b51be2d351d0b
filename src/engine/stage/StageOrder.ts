// Drawing orders of the stage's layers.
export const StageOrder = {
  BACKGROUND: 1,
  SCENE3D: 2,
  UIROOT: 3,
  TOPBAR: 4,
  FLOAT_TIP: 5,
  DIALOG: 1000,
  OVERLAY: 1001,
  GUIDE_MASK: 5000,
  DEBUG: 9999,
} as const;
