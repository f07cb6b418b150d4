// Browser entry for the packed batch test: the raw command stream and the packing of its batches,
// with the page's deflate worker.
export { openRawCommandStream } from "../../src/print/raw-command-stream.js";
export { openPackingBatch } from "../../src/print/print-data-pack.js";
export { mergeCommands } from "../../src/print/command-merge.js";
export { getCommandBuilder } from "../../src/print/command-builders.js";
export { PRINT_DATA_FORMS } from "../../src/shared/packed-print-data.js";
