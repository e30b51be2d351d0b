export { View, Dialog, ui, view, define, type Namespace, type RootNamespace } from "./namespaces";
export { BackgroundUI, BlankFullUI, UIRootUI, FlyBoxUI } from "./layouts";
export { UIRoot, BlankFull } from "./layers";
