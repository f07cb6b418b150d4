import type { Dictionary } from "./dictionary-format.js";

/** Texts of printing, the serial port, label sheets, print sequences, the icon picker and printer commands. */
export const PRINTING_DICTIONARY: Dictionary = {
  "개": " items|个|件| Stück| éléments| itens| elementos| elementi| шт.| mục| item",
  "개 ×": " items ×|项 ×|件 ×| Elemente ×| éléments ×| itens ×| elementos ×| elementi ×| элементов ×| mục ×| item ×",
  "사각형": "Rectangle|矩形|長方形|Rechteck|Rectangle|Retângulo|Rectángulo|Rettangolo|Прямоугольник|Hình chữ nhật|Persegi panjang",
  "시작 문자": "Start letter|起始字母|開始文字|Startbuchstabe|Lettre de début|Letra inicial|Letra inicial|Lettera iniziale|Начальная буква|Chữ cái bắt đầu|Huruf awal",
  "세탁기호": "Care symbols|洗涤符号|洗濯記号|Pflegesymbole|Symboles d’entretien|Símbolos de cuidados|Símbolos de cuidado|Simboli di manutenzione|Символы ухода|Ký hiệu giặt|Simbol perawatan",
  "프린터 목록을 가져올 수 없습니다.": "Could not get the printer list.|无法获取打印机列表。|プリンター一覧を取得できません。|Die Druckerliste konnte nicht abgerufen werden.|Impossible d’obtenir la liste des imprimantes.|Não foi possível obter a lista de impressoras.|No se pudo obtener la lista de impresoras.|Impossibile ottenere l’elenco delle stampanti.|Не удалось получить список принтеров.|Không thể lấy danh sách máy in.|Tidak dapat mengambil daftar printer.",
  "프린터를 선택해주세요.": "Please select a printer.|请选择打印机。|プリンターを選択してください。|Bitte wählen Sie einen Drucker.|Veuillez choisir une imprimante.|Selecione uma impressora.|Seleccione una impresora.|Seleziona una stampante.|Выберите принтер.|Vui lòng chọn máy in.|Silakan pilih printer.",
};
