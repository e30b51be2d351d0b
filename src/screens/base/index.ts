export { View, Dialog, ui, view, define, type Namespace, type RootNamespace } from "./namespaces";
export { BackgroundUI, BlankFullUI, UIRootUI, FlyBoxUI, LockNoticeUI } from "./layouts";
export { UIRoot, BlankFull, LockNotice } from "./layers";
