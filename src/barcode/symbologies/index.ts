// Loads every symbology family; each registers itself with the engine when its module loads.
// A new family adds one import line here.
import "./gs1-128.js";
import "./upc-ean.js";
import "./code39-93.js";
import "./publication.js";
import "./two-of-five.js";
import "./data-matrix.js";
import "./micro-pdf417.js";
import "./other-linear.js";
import "./pharma-id.js";
import "./pdf417.js";
import "./pharmacode.js";
import "./stacked.js";
import "./pattern.js";
import "./swiss-qr.js";
import "./maxicode.js";
import "./dotcode.js";
import "./han-xin-code-one.js";
