// Which family a type id belongs to, for the panels that choose their controls by family; the
// group adapters hold the same members for drawing.
function memberTest(members: readonly string[]): (type: unknown) => boolean {
  const set = new Set(members);
  return (type) => typeof type === "string" && set.has(type.toUpperCase());
}

export const isGs1BarcodeType = memberTest([
  "GS1_128", "GS1_128_NEW", "GS1QRCODE", "GS1DATAMATRIX", "GS1DATAMATRIX_NEW", "GS1DATAMATRIXRECTANGULAR",
  "GS1DLDATAMATRIX", "GS1DLQRCODE", "EAN14", "SSCC18",
]);
export const isDigitalLinkType = memberTest(["GS1DLQRCODE", "GS1DLDATAMATRIX"]);
export const isTwoOfFiveType = memberTest([
  "INTERLEAVED2OF5", "CODE2OF5", "INDUSTRIAL2OF5", "MATRIX2OF5", "IATA2OF5", "DATALOGIC2OF5", "COOP2OF5", "IDENTCODE", "LEITCODE",
]);
export const isOtherLinearType = memberTest(["RATIONALIZEDCODABAR", "CODE11", "MSI", "PLESSEY", "TELEPEN", "TELEPENNUMERIC", "CHANNELCODE"]);
export const isPharmaIdType = memberTest(["CODE32", "PZN"]);
export const isMicroPDF417Type = memberTest(["MICROPDF417"]);
export const isCode16K49Type = memberTest(["CODE16K", "CODE49"]);
