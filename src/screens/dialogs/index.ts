// The energy dialog, the narrator and the reward dialogs (extra, task, gift, offline), with
// their layouts; wireDialogs() registers them with the router, the reward manager and the guide.
export {};
