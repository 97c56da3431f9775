/// <reference types="vite/client" />
// Icons of the open Bootstrap Icons set, inserted as their own 16 × 16 SVG markup.
import { svgIconComponent } from "../../../editor-core/editing";
import bookmarkCheck from "bootstrap-icons/icons/bookmark-check.svg?raw";
import caretDownFill from "bootstrap-icons/icons/caret-down-fill.svg?raw";
import download from "bootstrap-icons/icons/download.svg?raw";
import exclamationTriangle from "bootstrap-icons/icons/exclamation-triangle.svg?raw";
import infoCircle from "bootstrap-icons/icons/info-circle.svg?raw";
import lightningChargeFill from "bootstrap-icons/icons/lightning-charge-fill.svg?raw";
import pauseFill from "bootstrap-icons/icons/pause-fill.svg?raw";
import playFill from "bootstrap-icons/icons/play-fill.svg?raw";
import questionCircle from "bootstrap-icons/icons/question-circle.svg?raw";
import skipEndFill from "bootstrap-icons/icons/skip-end-fill.svg?raw";
import skipStartFill from "bootstrap-icons/icons/skip-start-fill.svg?raw";
import stopFill from "bootstrap-icons/icons/stop-fill.svg?raw";
import stopwatch from "bootstrap-icons/icons/stopwatch.svg?raw";
import xLg from "bootstrap-icons/icons/x-lg.svg?raw";

/**
 * The keys are the names pages ask for and need not match the icon set's own file names:
 * "step-backward" is drawn by skip-start-fill and "quick" by lightning-charge-fill. Each value is
 * the SVG text that its ?raw import yields, so a new icon needs both an import and an entry here.
 */
const iconMarkup = {
  play: playFill,
  pause: pauseFill,
  stop: stopFill,
  "step-backward": skipStartFill,
  "step-forward": skipEndFill,
  stopwatch,
  quick: lightningChargeFill,
  "caret-down": caretDownFill,
  "bookmark-check": bookmarkCheck,
  "exclamation-triangle": exclamationTriangle,
  "question-circle": questionCircle,
  "info-circle": infoCircle,
  download,
  "x-lg": xLg,
} as const;

/**
 * Derived from the table's keys, so an entry added or removed above changes the accepted names
 * without a second list to maintain.
 */
export type AppIconName = keyof typeof iconMarkup;

/**
 * Evaluated once when the module loads, so all users share one component definition.
 */
export const AppIcon = svgIconComponent("AppIcon", iconMarkup, "quorvel-icon inline-flex");
