import type Database from 'better-sqlite3';

/** An attachment file that the seed writes into the stored files and hands to a few articles. */
export interface SeedAttachment {
  /** The name shown after "附件: ". */
  name: string;
  /** Path under the file base. */
  path: string;
  data: Buffer;
}

/** A PDF text string in UCS-2 (big-endian) hex, as the predefined Chinese CMap reads it. */
function ucs2(text: string): string {
  return `<${[...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')}>`;
}

/**
 * A one-page PDF document with the given lines, set in the standard Chinese font (which every PDF
 * viewer provides, so nothing is embedded).
 */
export function pdfDocument(title: string, lines: readonly string[]): Buffer {
  const text = [
    'BT',
    '/F1 20 Tf',
    '56 780 Td',
    `${ucs2(title)} Tj`,
    '/F1 12 Tf',
    '0 -36 Td',
    ...lines.flatMap((line) => [`${ucs2(line)} Tj`, '0 -22 Td']),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The seeded attachments: a PDF calendar of the exam year and a plain-text checklist. */
export function seedAttachments(examYear: number): SeedAttachment[] {
  const calendar = pdfDocument(`${examYear}年高考重要时间节点（参考）`, [
    `${examYear - 1}年10月至11月  普通高校招生考试报名，报名信息网上确认`,
    `${examYear}年3月至5月  高考体检、专项计划报名与资格审核`,
    `${examYear}年6月7日起  全国统一考试，各省考试科目与时间以考试院公布为准`,
    `${examYear}年6月下旬  公布成绩与各批次录取控制分数线`,
    `${examYear}年6月底至7月初  网上填报志愿，注意各批次截止时间`,
    `${examYear}年7月至8月  投档录取，录取结果可在省考试院网站查询`,
    '以上时间为往年惯例整理，仅供安排复习参考。',
  ]);
  const checklist = [
    '志愿填报核对清单',
    '',
    '1. 确认本人成绩、位次与选考科目，核对专业组的选科要求。',
    '2. 查阅目标院校当年的招生章程：身体条件、外语语种、单科成绩要求。',
    '3. 按“冲、稳、保”排列院校专业组，保底志愿留出足够的位次余量。',
    '4. 勾选“服从专业调剂”前，先看清专业组内的全部专业。',
    '5. 提交前打印或截图志愿表，截止前可修改，以最后一次提交为准。',
    '6. 保管好账号与密码，不要请他人代为登录填报。',
    '',
  ].join('\n');
  return [
    { name: `${examYear}年高考重要时间节点.pdf`, path: '/files/attachments/exam-calendar.pdf', data: calendar },
    {
      name: '志愿填报核对清单.txt',
      path: '/files/attachments/application-checklist.txt',
      data: Buffer.from(checklist),
    },
  ];
}

/** How many articles get each attachment. */
const ARTICLES_PER_ATTACHMENT = 2;

/**
 * Hands each attachment to a few articles that have none, picked by query (every tenth listed
 * article, newest first), whatever articles are stored. Runs inside the caller's transaction.
 */
export function attachToArticles(raw: Database.Database, attachments: readonly SeedAttachment[]): void {
  const free = raw
    .prepare("select ids from news where url = '' and file_name = '' order by createdate desc, seq desc")
    .all() as { ids: string }[];
  const update = raw.prepare('update news set file_name = ?, file_url = ? where ids = ?');
  let k = 0;
  for (const attachment of attachments) {
    for (let n = 0; n < ARTICLES_PER_ATTACHMENT; n++, k++) {
      const article = free[k * 10 + 3];
      if (article) update.run(attachment.name, attachment.path, article.ids);
    }
  }
}
