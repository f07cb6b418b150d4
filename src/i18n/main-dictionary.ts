import { BARCODE_OPTIONS_DICTIONARY } from "./barcode-options-dictionary.js";
import { DATA_DICTIONARY } from "./data-dictionary.js";
import type { Dictionary } from "./dictionary-format.js";
import { PHOTO_IMPORT_DICTIONARY } from "./photo-import-dictionary.js";
import { PRINTING_DICTIONARY } from "./printing-dictionary.js";
import { TABLE_DICTIONARY } from "./table-dictionary.js";
import { TOAST_DICTIONARY } from "./toast-dictionary.js";

/** Own keys that stand before the topic dictionaries; no topic dictionary defines them. */
const LEADING_KEYS: Dictionary = {
  "프린터가 없습니다": "No printers|没有打印机|プリンターがありません|Keine Drucker|Aucune imprimante|Nenhuma impressora|No hay impresoras|Nessuna stampante|Нет принтеров|Không có máy in|Tidak ada printer",
  "이 PC에서 프린터를 찾을 수 없습니다.": "No printers were found on this PC.|在此电脑上找不到打印机。|このPCにプリンターが見つかりません。|Auf diesem PC wurden keine Drucker gefunden.|Aucune imprimante trouvée sur ce PC.|Nenhuma impressora encontrada neste PC.|No se encontraron impresoras en este PC.|Nessuna stampante trovata su questo PC.|На этом ПК не найдено принтеров.|Không tìm thấy máy in trên PC này.|Tidak ditemukan printer di PC ini.",
  "변경": "Change|更改|変更|Ändern|Modifier|Alterar|Cambiar|Modifica|Изменить|Thay đổi|Ubah",
};

/** General UI texts; they follow the topic dictionaries and win over them. */
const OWN_KEYS: Dictionary = {
  // Words and buttons that many screens share.
  "저장": "Save|保存|保存|Speichern|Enregistrer|Salvar|Guardar|Salva|Сохранить|Lưu|Simpan",
  "적용": "Apply|应用|適用|Übernehmen|Appliquer|Aplicar|Aplicar|Applica|Применить|Áp dụng|Terapkan",
  "초기화": "Reset|重置|リセット|Zurücksetzen|Réinitialiser|Redefinir|Restablecer|Ripristina|Сбросить|Đặt lại|Atur ulang",
  "프린터 설정": "Printer settings|打印机设置|プリンター設定|Druckereinstellungen|Paramètres de l’imprimante|Configurações da impressora|Configuración de impresora|Impostazioni stampante|Настройки принтера|Cài đặt máy in|Pengaturan printer",
  "정렬": "Alignment|对齐|整列|Ausrichtung|Alignement|Alinhamento|Alineación|Allineamento|Выравнивание|Căn chỉnh|Perataan",
  "회전": "Rotate|旋转|回転|Drehen|Rotation|Girar|Girar|Ruota|Поворот|Xoay|Putar",
  "왼쪽 정렬": "Align left|左对齐|左揃え|Linksbündig|Aligner à gauche|Alinhar à esquerda|Alinear a la izquierda|Allinea a sinistra|По левому краю|Căn trái|Rata kiri",
  "가운데 정렬": "Align center|居中对齐|中央揃え|Zentriert|Centrer|Centralizar|Centrar|Allinea al centro|По центру|Căn giữa|Rata tengah",
  "오른쪽 정렬": "Align right|右对齐|右揃え|Rechtsbündig|Aligner à droite|Alinhar à direita|Alinear a la derecha|Allinea a destra|По правому краю|Căn phải|Rata kanan",
  "굵게": "Bold|加粗|太字|Fett|Gras|Negrito|Negrita|Grassetto|Жирный|Đậm|Tebal",
  "설정": "Settings|设置|設定|Einstellungen|Paramètres|Configurações|Configuración|Impostazioni|Настройки|Cài đặt|Pengaturan",
  "개": " items|项|件| Elemente| éléments| itens| elementos| elementi| элементов| mục| item",
  "총": "Total|总|総|Gesamt|Total|Total|Total|Totale|Всего|Tổng|Total",
  "홈": "Home|主页|ホーム|Start|Accueil|Início|Inicio|Home|Главная|Trang chủ|Beranda",
  // Program settings dialog.
  "프로그램 설정": "Preferences|程序设置|環境設定|Einstellungen|Préférences|Preferências|Preferencias|Preferenze|Настройки программы|Cài đặt chương trình|Preferensi",
  "기본 인쇄": "Standard printing|标准打印|標準印刷|Standarddruck|Impression standard|Impressão padrão|Impresión estándar|Stampa standard|Обычная печать|In tiêu chuẩn|Cetak standar",
  "시리얼 인쇄": "Serial printing|串口打印|シリアル印刷|Serieller Druck|Impression série|Impressão serial|Impresión serie|Stampa seriale|Печать через COM-порт|In qua cổng nối tiếp|Cetak serial",
  "사용법": "How to use|使用方法|使い方|Anleitung|Mode d’emploi|Como usar|Cómo usar|Come usare|Как пользоваться|Cách dùng|Cara pakai",
  // About dialog.
  "이 소프트웨어는 다음 오픈소스 라이브러리를 사용합니다:": "This software uses the following open-source libraries:|本软件使用以下开源库：|本ソフトウェアは次のオープンソースライブラリを使用しています：|Diese Software verwendet folgende Open-Source-Bibliotheken:|Ce logiciel utilise les bibliothèques open source suivantes :|Este software usa as seguintes bibliotecas de código aberto:|Este software usa las siguientes bibliotecas de código abierto:|Questo software utilizza le seguenti librerie open source:|Это ПО использует следующие библиотеки с открытым кодом:|Phần mềm này sử dụng các thư viện mã nguồn mở sau:|Perangkat lunak ini memakai pustaka sumber terbuka berikut:",
  // Ribbon toolbar.
  "일괄 인쇄": "Batch print|批量打印|一括印刷|Stapeldruck|Impression par lot|Impressão em lote|Impresión por lotes|Stampa in batch|Пакетная печать|In hàng loạt|Cetak massal",
  "글꼴": "Font|字体|フォント|Schriftart|Police|Fonte|Fuente|Carattere|Шрифт|Phông chữ|Fon",
  "개체": "Object|对象|オブジェクト|Objekt|Objet|Objeto|Objeto|Oggetto|Объект|Đối tượng|Objek",
  "위쪽 정렬": "Align top|顶端对齐|上揃え|Oben ausrichten|Aligner en haut|Alinhar acima|Alinear arriba|Allinea in alto|По верхнему краю|Căn trên|Rata atas",
  "아래쪽 정렬": "Align bottom|底端对齐|下揃え|Unten ausrichten|Aligner en bas|Alinhar abaixo|Alinear abajo|Allinea in basso|По нижнему краю|Căn dưới|Rata bawah",
  "고급 설정": "Advanced settings|高级设置|詳細設定|Erweiterte Einstellungen|Paramètres avancés|Configurações avançadas|Configuración avanzada|Impostazioni avanzate|Дополнительные настройки|Cài đặt nâng cao|Pengaturan lanjutan",
  "단일 개체만 회전 가능\n(그룹은 해제 후 회전)": "Only one object can be rotated\n(Ungroup before rotating)|仅可旋转单个对象\n（请先取消组合再旋转）|回転できるのは単一オブジェクトのみ\n（グループは解除してから回転）|Nur ein einzelnes Objekt drehbar\n(Gruppe vor dem Drehen aufheben)|Un seul objet peut être pivoté\n(dissociez avant de pivoter)|Apenas um objeto pode ser girado\n(desagrupe antes de girar)|Solo se puede girar un objeto\n(desagrupe antes de girar)|Si può ruotare un solo oggetto\n(separa il gruppo prima di ruotare)|Можно повернуть только один объект\n(разгруппируйте перед поворотом)|Chỉ xoay được một đối tượng\n(hãy rã nhóm trước khi xoay)|Hanya satu objek yang dapat diputar\n(pisahkan grup sebelum memutar)",
  // Start screen and new-document dialog.
  "문서 만들기": "Create document|创建文档|文書を作成|Dokument erstellen|Créer le document|Criar documento|Crear documento|Crea documento|Создать документ|Tạo tài liệu|Buat dokumen",
  "가로 (폭)": "Width|宽度|幅|Breite|Largeur|Largura|Ancho|Larghezza|Ширина|Chiều rộng|Lebar",
  // Document tabs and prompts.
  "저장하지 않음": "Don't save|不保存|保存しない|Nicht speichern|Ne pas enregistrer|Não salvar|No guardar|Non salvare|Не сохранять|Không lưu|Jangan simpan",
  // Canvas.
  "{rows}행 × {cols}열": "{rows} rows × {cols} columns|{rows}行 × {cols}列|{rows}行 × {cols}列|{rows} Zeilen × {cols} Spalten|{rows} lignes × {cols} colonnes|{rows} linhas × {cols} colunas|{rows} filas × {cols} columnas|{rows} righe × {cols} colonne|{rows} строк × {cols} столбцов|{rows} hàng × {cols} cột|{rows} baris × {cols} kolom",
  "라벨 가장자리 기준 · 밀리미터": "From label edge · millimeters|从标签边缘起 · 毫米|ラベル端から · ミリメートル|Ab Etikettenrand · Millimeter|Depuis le bord · millimètres|Da borda da etiqueta · milímetros|Desde el borde · milímetros|Dal bordo etichetta · millimetri|От края этикетки · миллиметры|Từ mép nhãn · milimét|Dari tepi label · milimeter",
  // Property panels and fonts.
  "최대 4MB까지 업로드 가능 (자동으로 WebP로 압축됨)": "Upload up to 4 MB (automatically compressed to WebP)|最多上传4MB（自动压缩为WebP）|最大4MB（WebPに自動圧縮）|Bis zu 4 MB hochladen (automatisch als WebP komprimiert)|Importer jusqu’à 4 Mo (compression WebP automatique)|Envie até 4 MB (compactação automática em WebP)|Suba hasta 4 MB (compresión automática a WebP)|Carica fino a 4 MB (compressione automatica in WebP)|До 4 МБ (автоматическое сжатие в WebP)|Tải lên tối đa 4 MB (tự nén thành WebP)|Unggah hingga 4 MB (dikompresi otomatis ke WebP)",
  "* 최소 3.0pt 이상이어야 인쇄됩니다.": "* At least 3.0 pt is required for printing.|* 至少3.0pt才能打印。|* 印刷には3.0pt以上が必要です。|* Für den Druck sind mindestens 3,0 pt erforderlich.|* Un minimum de 3,0 pt est requis pour imprimer.|* São necessários pelo menos 3,0 pt para imprimir.|* Se requieren al menos 3,0 pt para imprimir.|* Servono almeno 3,0 pt per la stampa.|* Для печати требуется не менее 3,0 пт.|* Cần ít nhất 3,0 pt để in.|* Minimal 3,0 pt diperlukan untuk mencetak.",
  // Barcode properties.
  "심볼 크기만 자동으로 바꿉니다. 입력값과 문자 인코딩은 유지합니다.": "Only the symbol size changes automatically. The input and character encoding are kept.|仅自动更改符号尺寸。输入值和字符编码保持不变。|シンボルサイズのみ自動で変更します。入力値と文字エンコードは維持されます。|Nur die Symbolgröße wird automatisch geändert. Eingabe und Zeichenkodierung bleiben erhalten.|Seule la taille du symbole change automatiquement. La saisie et l’encodage sont conservés.|Apenas o tamanho do símbolo muda automaticamente. A entrada e a codificação são mantidas.|Solo cambia automáticamente el tamaño del símbolo. Se conservan la entrada y la codificación.|Cambia automaticamente solo la dimensione del simbolo. Input e codifica restano invariati.|Автоматически меняется только размер символа. Ввод и кодировка сохраняются.|Chỉ tự động đổi kích thước ký hiệu. Giữ nguyên dữ liệu nhập và mã hóa ký tự.|Hanya ukuran simbol yang berubah otomatis. Input dan pengodean karakter tetap.",
  "ASCII 0x1D (Group Separator) 삽입 — GS1 가변 AI 종결자": "Insert ASCII 0x1D (Group Separator) — GS1 variable AI terminator|插入ASCII 0x1D（组分隔符）— GS1可变AI结束符|ASCII 0x1D（グループ区切り）を挿入 — GS1可変長AIの終端|ASCII 0x1D (Group Separator) einfügen — Abschluss variabler GS1-AIs|Insérer ASCII 0x1D (Group Separator) — fin d’AI GS1 variable|Inserir ASCII 0x1D (Group Separator) — terminador de AI GS1 variável|Insertar ASCII 0x1D (Group Separator) — terminador de AI GS1 variable|Inserisci ASCII 0x1D (Group Separator) — terminatore AI GS1 variabile|Вставить ASCII 0x1D (Group Separator) — конец переменного AI GS1|Chèn ASCII 0x1D (Group Separator) — kết thúc AI GS1 biến đổi|Sisipkan ASCII 0x1D (Group Separator) — penutup AI GS1 variabel",
  "행렬": "Matrix|矩阵|マトリックス|Matrix|Matrice|Matriz|Matriz|Matrice|Матрица|Ma trận|Matriks",
  "최소 5mm": "Min. 5 mm|最小5mm|最小5mm|Min. 5 mm|Min. 5 mm|Mín. 5 mm|Mín. 5 mm|Min. 5 mm|Мин. 5 мм|Tối thiểu 5 mm|Min. 5 mm",
  "로그인": "Sign in|登录|ログイン|Anmelden|Se connecter|Entrar|Iniciar sesión|Accedi|Войти|Đăng nhập|Masuk",
  // Data sources and links.
  "컬럼을 선택하세요": "Select a column|请选择列|列を選択してください|Spalte auswählen|Choisissez une colonne|Selecione uma coluna|Seleccione una columna|Seleziona una colonna|Выберите столбец|Chọn một cột|Pilih kolom",
  "고정 텍스트": "Fixed text|固定文本|固定テキスト|Fester Text|Texte fixe|Texto fixo|Texto fijo|Testo fisso|Постоянный текст|Văn bản cố định|Teks tetap",
  "데이터 결합": "Combine data|数据组合|データ結合|Daten kombinieren|Combiner les données|Combinar dados|Combinar datos|Combina dati|Объединение данных|Kết hợp dữ liệu|Gabung data",
  "접두사": "Prefix|前缀|接頭辞|Präfix|Préfixe|Prefixo|Prefijo|Prefisso|Префикс|Tiền tố|Awalan",
  // Printing.
  // Print dialog, print options and multi-label printing.
  "기본 {mm}mm": "Default {mm} mm|默认 {mm}mm|既定 {mm}mm|Standard {mm} mm|Par défaut {mm} mm|Padrão {mm} mm|Predeterminado {mm} mm|Predefinito {mm} mm|По умолчанию {mm} мм|Mặc định {mm} mm|Bawaan {mm} mm",
  "개 ×": " records ×|条 ×|件 ×| Datensätze ×| lignes ×| registros ×| registros ×| record ×| записей ×| bản ghi ×| data ×",
  "매 =": " copies =|份 =|枚 =| Kopien =| copies =| cópias =| copias =| copie =| копий =| bản =| salinan =",
  "장 인쇄": " labels to print|张待打印|枚を印刷| Etiketten drucken| étiquettes à imprimer| etiquetas para imprimir| etiquetas para imprimir| etichette da stampare| этикеток для печати| nhãn để in| label untuk dicetak",
  "음수(-): 위로 당김": "Negative (−): move up|负值（−）：上移|負（−）：上へ|Negativ (−): nach oben|Négatif (−) : vers le haut|Negativo (−): para cima|Negativo (−): arriba|Negativo (−): verso l’alto|Минус (−): вверх|Âm (−): lên trên|Negatif (−): ke atas",
  "멀티라벨 인쇄 중 오류: {error}": "Multi-label print error: {error}|多标签打印错误：{error}|マルチラベル印刷エラー：{error}|Fehler beim Mehrfachetikettendruck: {error}|Erreur d’impression multi-étiquettes : {error}|Erro de impressão de várias etiquetas: {error}|Error de impresión de varias etiquetas: {error}|Errore stampa multietichetta: {error}|Ошибка печати мультиэтикеток: {error}|Lỗi in nhiều nhãn: {error}|Kesalahan cetak multi-label: {error}",
  "라벨 간격 (GAP)": "Label gap (GAP)|标签间距（GAP）|ラベル間隔（GAP）|Etikettenabstand (GAP)|Écart entre étiquettes (GAP)|Espaço entre etiquetas (GAP)|Separación de etiquetas (GAP)|Spazio tra etichette (GAP)|Зазор этикеток (GAP)|Khoảng cách nhãn (GAP)|Celah label (GAP)",
  "인쇄 수량": "Print quantity|打印数量|印刷枚数|Druckmenge|Quantité à imprimer|Quantidade de impressão|Cantidad a imprimir|Quantità di stampa|Количество копий|Số lượng in|Jumlah cetak",
  "인쇄 옵션": "Print options|打印选项|印刷オプション|Druckoptionen|Options d’impression|Opções de impressão|Opciones de impresión|Opzioni di stampa|Параметры печати|Tùy chọn in|Opsi cetak",
  "프린터 모델": "Printer model|打印机型号|プリンターモデル|Druckermodell|Modèle d’imprimante|Modelo da impressora|Modelo de impresora|Modello stampante|Модель принтера|Mẫu máy in|Model printer",
  "인쇄 위치를 상하·좌우로 조정합니다": "Adjusts the print position vertically and horizontally|上下左右调整打印位置|印刷位置を上下・左右に調整します|Verschiebt die Druckposition vertikal und horizontal|Ajuste la position d’impression verticalement et horizontalement|Ajusta a posição de impressão na vertical e na horizontal|Ajusta la posición de impresión en vertical y horizontal|Regola la posizione di stampa in verticale e in orizzontale|Сдвигает позицию печати по вертикали и горизонтали|Điều chỉnh vị trí in theo chiều dọc và ngang|Menyesuaikan posisi cetak secara vertikal dan horizontal",
  "을 확인하세요.": " and check it.|，请确认。|を確認してください。| prüfen.| à vérifier.| e verifique.| y compruébelo.| e verificalo.| и проверьте.| và kiểm tra.| dan periksa.",
};

/** The one dictionary the translator reads: the leading keys, the topic dictionaries, then the own keys; the last definition wins. */
export const MAIN_DICTIONARY: Dictionary = {
  ...LEADING_KEYS,
  ...BARCODE_OPTIONS_DICTIONARY,
  ...DATA_DICTIONARY,
  ...PRINTING_DICTIONARY,
  ...TOAST_DICTIONARY,
  ...TABLE_DICTIONARY,
  ...PHOTO_IMPORT_DICTIONARY,
  ...OWN_KEYS,
};
