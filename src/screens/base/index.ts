export { View, Dialog, ui, view, define, type Namespace, type RootNamespace } from "./namespaces";
export { BlankFullUI } from "./BlankFullUI";
export { UIRootUI } from "./UIRootUI";
export { FlyBoxUI } from "./FlyBoxUI";
export { UIRoot } from "./UIRoot";
export { BlankFull } from "./BlankFull";
export { LockNoticeUI } from "./LockNoticeUI";
export { LockNotice } from "./LockNotice";
