export { QvlError, throwQvlError } from "./qvl-error";
