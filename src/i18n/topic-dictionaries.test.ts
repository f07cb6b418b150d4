import { describe, expect, it } from "vitest";
import { TOAST_DICTIONARY } from "./toast-dictionary.js";
import { DICTIONARY_SEPARATOR, findDictionaryFaults, type Dictionary } from "./dictionary-format.js";

const TOPICS: ReadonlyArray<readonly [string, Dictionary, number]> = [
  ["toast", TOAST_DICTIONARY, 33],
];

const COLUMNS = ["en", "zh-CN", "ja", "de", "fr", "pt-BR", "es", "it", "ru", "vi", "id"] as const;
type Column = (typeof COLUMNS)[number];
const SPACED: ReadonlySet<Column> = new Set(["en", "de", "fr", "pt-BR", "es", "it", "ru", "vi", "id"]);
const HANGUL = /[\uAC00-\uD7A3]/;

function piecesOf(dictionary: Dictionary, key: string): string[] {
  const value = dictionary[key];
  if (value === undefined) throw new Error(`no entry for ${key}`);
  return value.split(DICTIONARY_SEPARATOR);
}

function piece(dictionary: Dictionary, key: string, column: Column): string {
  return piecesOf(dictionary, key)[COLUMNS.indexOf(column)]!;
}

// Translations that must read exactly so: the wording other screens and documents rely on.
const EXACT: ReadonlyArray<readonly [string, Dictionary, string, readonly string[]]> = [
  ["toast", TOAST_DICTIONARY, "인쇄 패널이 열렸습니다. {printer}로 인쇄하려면 인쇄 버튼을 클릭하세요.", ["Print panel opened. Click Print to print to {printer}.", "打印面板已打开。点击打印以发送到{printer}。", "印刷パネルを開きました。「印刷」をクリックすると{printer}に出力します。", "Druckbereich geöffnet. Klicken Sie auf Drucken, um auf {printer} zu drucken.", "Panneau d’impression ouvert. Cliquez sur Imprimer pour utiliser {printer}.", "Painel de impressão aberto. Clique em Imprimir para usar {printer}.", "Panel de impresión abierto. Haga clic en Imprimir para usar {printer}.", "Pannello di stampa aperto. Fai clic su Stampa per usare {printer}.", "Панель печати открыта. Нажмите «Печать» для печати на {printer}.", "Đã mở bảng in. Nhấn In để in bằng {printer}.", "Panel cetak dibuka. Klik Cetak untuk mencetak ke {printer}."]],
  ["toast", TOAST_DICTIONARY, "점(dot)", ["dots", "点(dot)", "ドット", "Punkte", "points (dot)", "pontos (dot)", "puntos (dot)", "punti (dot)", "точки", "điểm (dot)", "titik (dot)"]],
  ["toast", TOAST_DICTIONARY, "2개 이상의 요소를 선택하세요.", ["Select at least two objects.", "请选择至少两个对象。", "オブジェクトを2つ以上選択してください。", "Wählen Sie mindestens zwei Objekte.", "Sélectionnez au moins deux objets.", "Selecione pelo menos dois objetos.", "Seleccione al menos dos objetos.", "Seleziona almeno due oggetti.", "Выберите не менее двух объектов.", "Chọn ít nhất hai đối tượng.", "Pilih setidaknya dua objek."]],
  ["toast", TOAST_DICTIONARY, "* 프린터 점(dot) 단위입니다. 1점은 203dpi에서 약 0.125mm, 300dpi에서 약 0.085mm입니다. 3.0 이상이어야 끊기지 않고 인쇄됩니다.", ["* Measured in printer dots. One dot is about 0.125 mm at 203 dpi and about 0.085 mm at 300 dpi. Use 3.0 or more so lines print without breaks.", "* 单位为打印机点(dot)。1点在203dpi下约0.125mm，在300dpi下约0.085mm。设为3.0以上线条才不会断开。", "* プリンターのドット単位です。1ドットは203dpiで約0.125mm、300dpiで約0.085mmです。3.0以上にすると線が途切れずに印刷されます。", "* Angabe in Druckerpunkten. Ein Punkt entspricht bei 203 dpi etwa 0,125 mm und bei 300 dpi etwa 0,085 mm. Ab 3,0 werden Linien ohne Unterbrechung gedruckt.", "* Exprimé en points d’imprimante. Un point mesure environ 0,125 mm à 203 dpi et 0,085 mm à 300 dpi. Utilisez 3,0 ou plus pour des lignes continues.", "* Medido em pontos da impressora. Um ponto tem cerca de 0,125 mm a 203 dpi e 0,085 mm a 300 dpi. Use 3,0 ou mais para linhas sem falhas.", "* Se mide en puntos de impresora. Un punto equivale a unos 0,125 mm a 203 ppp y 0,085 mm a 300 ppp. Use 3,0 o más para que las líneas no se corten.", "* Misurato in punti della stampante. Un punto è circa 0,125 mm a 203 dpi e 0,085 mm a 300 dpi. Usa 3,0 o più per linee continue.", "* Единица — точки принтера. Одна точка ≈ 0,125 мм при 203 dpi и ≈ 0,085 мм при 300 dpi. Задайте 3,0 или больше, чтобы линии печатались без разрывов.", "* Đơn vị là điểm của máy in. Một điểm khoảng 0,125 mm ở 203 dpi và 0,085 mm ở 300 dpi. Dùng 3,0 trở lên để đường in không bị đứt.", "* Dalam satuan titik printer. Satu titik sekitar 0,125 mm pada 203 dpi dan 0,085 mm pada 300 dpi. Gunakan 3,0 atau lebih agar garis tercetak tanpa putus."]],
];

// Fragments set right after a number: their translations open with the joining space where words are spaced.
const LEADING_SPACE: ReadonlySet<string> = new Set<string>();

describe("topic dictionaries", () => {
  it.each(TOPICS)("the %s dictionary holds all its keys and keeps every rule", (_name, dictionary, count) => {
    expect(Object.keys(dictionary)).toHaveLength(count);
    expect(findDictionaryFaults(dictionary)).toEqual([]);
  });

  it.each(TOPICS)("no %s translation is left in Korean or carries outer white space", (_name, dictionary) => {
    const faults = Object.entries(dictionary).flatMap(([key, value]) =>
      value
        .split(DICTIONARY_SEPARATOR)
        .flatMap((text, column) => {
          if (HANGUL.test(text)) return [`${key}: ${COLUMNS[column]} in Korean`];
          if (text !== text.trim() && !(LEADING_SPACE.has(key) && SPACED.has(COLUMNS[column]!) && text === ` ${text.trim()}`)) {
            return [`${key}: ${COLUMNS[column]} white space`];
          }
          return [];
        }),
    );
    expect(faults).toEqual([]);
  });

  it.each(TOPICS)("%s keys that end in an ellipsis or a colon keep it in every language", (_name, dictionary) => {
    const faults: string[] = [];
    for (const key of Object.keys(dictionary)) {
      const pieces = piecesOf(dictionary, key);
      if (key.endsWith("…")) pieces.forEach((text, column) => text.endsWith("…") || faults.push(`${key}: ${COLUMNS[column]}`));
      if (key.endsWith(":")) {
        pieces.forEach((text, column) => {
          const language = COLUMNS[column]!;
          const ending = language === "zh-CN" || language === "ja" ? /[^\s]：$/ : language === "fr" ? / :$/ : /[^\s:]:$/;
          if (!ending.test(text)) faults.push(`${key}: ${language}`);
        });
      }
    }
    expect(faults).toEqual([]);
  });

  it.each(EXACT)("the %s value of %s reads as written", (_name, dictionary, key, pieces) => {
    expect(piecesOf(dictionary, key)).toEqual(pieces);
  });
});

describe("notices", () => {
  it("name the print-as-image option in each language's own quotation marks", () => {
    const key = '프린터 모델을 선택해주세요. (모델 없이 인쇄하려면 인쇄설정에서 "이미지로 인쇄"를 체크하세요)';
    const marks: Record<Column, RegExp> = {
      en: /"[^"]+"/, "zh-CN": /“[^”]+”/, ja: /「[^」]+」/, de: /„[^“]+“/, fr: /« [^»]+ »/, "pt-BR": /"[^"]+"/,
      es: /"[^"]+"/, it: /"[^"]+"/, ru: /«[^ »][^»]*[^ ]»/, vi: /"[^"]+"/, id: /"[^"]+"/,
    };
    for (const column of COLUMNS) expect(piece(TOAST_DICTIONARY, key, column), column).toMatch(marks[column]);
    expect(piece(TOAST_DICTIONARY, key, "en")).toContain('"Print as image"');
  });
});
