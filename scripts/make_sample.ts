// Generates the sample photo library into sample/library (filled in by the sample generator work).
import { mkdirSync } from "node:fs";
mkdirSync(new URL("../sample/library", import.meta.url), { recursive: true });
