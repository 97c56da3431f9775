// The phases of the update controller, as the menus and notices see them.

export type UpdatePhase = "unsupported" | "idle" | "checking" | "not-available" | "downloading" | "ready" | "error";
