import type { Dictionary } from "./dictionary-format.js";

/** Texts of the barcode option panels. */
export const BARCODE_OPTIONS_DICTIONARY: Dictionary = {
  "자동": "Auto|自动|自動|Automatisch|Auto|Automático|Automático|Automatico|Авто|Tự động|Otomatis",
  "모드": "Mode|模式|モード|Modus|Mode|Modo|Modo|Modalità|Режим|Chế độ|Mode",
  "사각형": "Square|正方形|四角形|Quadrat|Carré|Quadrado|Cuadrado|Quadrato|Квадрат|Chữ nhật|Persegi",
  "시작 문자": "Start character|起始字符|開始文字|Startzeichen|Caractère de début|Caractere inicial|Carácter inicial|Carattere iniziale|Стартовый символ|Ký tự bắt đầu|Karakter awal",
  "체크 문자 추가": "Add check character|添加校验字符|チェック文字を追加|Prüfzeichen hinzufügen|Ajouter un caractère de contrôle|Adicionar caractere de verificação|Añadir carácter de control|Aggiungi carattere di controllo|Добавить контрольный символ|Thêm ký tự kiểm tra|Tambah karakter cek",
  "표시 문자에 체크문자 포함": "Include check character in text|显示文字包含校验字符|表示文字にチェック文字を含める|Prüfzeichen im Klartext zeigen|Inclure le caractère de contrôle dans le texte|Incluir caractere de verificação no texto|Incluir carácter de control en el texto|Includi carattere di controllo nel testo|Показывать контрольный символ в тексте|Hiện ký tự kiểm tra trong chữ|Sertakan karakter cek pada teks",
  "ECI 기능 문자 해석": "Interpret ECI function characters|解析ECI功能字符|ECI機能文字を解釈|ECI-Funktionszeichen auswerten|Interpréter les caractères de fonction ECI|Interpretar caracteres de função ECI|Interpretar caracteres de función ECI|Interpreta caratteri funzione ECI|Обрабатывать функциональные символы ECI|Diễn giải ký tự chức năng ECI|Tafsirkan karakter fungsi ECI",
  "ECI 자동 선언": "Declare ECI automatically|自动声明ECI|ECIを自動宣言|ECI automatisch deklarieren|Déclarer l’ECI automatiquement|Declarar ECI automaticamente|Declarar ECI automáticamente|Dichiara ECI automaticamente|Объявлять ECI автоматически|Tự động khai báo ECI|Deklarasikan ECI otomatis",
  "ECI 표기 해석": "Interpret ECI notation|解析ECI标记|ECI表記を解釈|ECI-Schreibweise auswerten|Interpréter la notation ECI|Interpretar notação ECI|Interpretar notación ECI|Interpreta notazione ECI|Обрабатывать запись ECI|Diễn giải ký hiệu ECI|Tafsirkan notasi ECI",
  "자동 높이": "Auto height|自动高度|高さ自動|Automatische Höhe|Hauteur auto|Altura automática|Altura automática|Altezza automatica|Автовысота|Chiều cao tự động|Tinggi otomatis",
  "홀수 처리": "Odd-length handling|奇数位处理|奇数桁の処理|Ungerade Länge|Longueur impaire|Comprimento ímpar|Longitud impar|Lunghezza dispari|Нечётная длина|Xử lý số lẻ|Penanganan panjang ganjil",
  "사용자 지정": "Custom|自定义|カスタム|Benutzerdefiniert|Personnalisé|Personalizado|Personalizado|Personalizzato|Пользовательский|Tùy chỉnh|Kustom",
  "심볼 버전": "Symbol version|符号版本|シンボルバージョン|Symbolversion|Version du symbole|Versão do símbolo|Versión del símbolo|Versione simbolo|Версия символа|Phiên bản ký hiệu|Versi simbol",
  "권장": "Recommended|推荐|推奨|Empfohlen|Recommandé|Recomendado|Recomendado|Consigliato|Рекомендуется|Khuyến nghị|Disarankan",
};
