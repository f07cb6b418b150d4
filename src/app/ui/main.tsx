import { createRoot } from "react-dom/client";
import { App } from "../App.js";

const container = document.getElementById("root");
if (container) createRoot(container).render(<App />);
// The first screen needs no canvas; its code is fetched once that screen is up, so the editor
// opens without waiting for it.
setTimeout(() => void import("../../canvas/label-canvas.js").catch(() => {}), 0);
