// Main module of the host process.
console.log("[Main] 탐셀라벨 디자이너 host");
