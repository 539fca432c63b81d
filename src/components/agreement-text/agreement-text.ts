// The shape of a built-in agreement text: sections, each a bold heading over
// paragraphs, bold sub-headings, numbered sub-item lists and, in the privacy
// agreement, the table of outside kits the app carries.

export interface OutsideKit {
  name: string;
  purpose: string;
  data: string;
  permissions: string;
  /** The kit's own privacy policy. */
  link: string;
}

export type AgreementBlock =
  | { kind: 'p'; text: string }
  | { kind: 'sub'; text: string }
  /** Sub-items, shown numbered (1), (2), … */
  | { kind: 'items'; items: string[] }
  | { kind: 'kits'; kits: OutsideKit[] };

export interface AgreementSection {
  heading: string;
  blocks: AgreementBlock[];
}

export const p = (text: string): AgreementBlock => ({ kind: 'p', text });
export const sub = (text: string): AgreementBlock => ({ kind: 'sub', text });
export const items = (...list: string[]): AgreementBlock => ({ kind: 'items', items: list });

/** The number in front of the n-th sub-item (from 0). */
export const itemMark = (index: number): string => `(${index + 1})`;

/** The operator and dates both agreements name. */
export const OPERATOR = {
  developer: '青禾市禾田数字科技有限公司',
  appName: 'Korvana农业',
  authority: '青禾市农业农村局',
  address: '青禾市禾丰区农科路88号禾田大厦6层',
  email: 'service@hetian-digital.example.cn',
  effective: '2026年1月1日',
} as const;

export const developerSection = (): AgreementSection => ({
  heading: '开发者信息',
  blocks: [
    p(`开发者：${OPERATOR.developer}`),
    p(`应用名称：${OPERATOR.appName}`),
    p(`授权主体：${OPERATOR.authority}`),
  ],
});

/** Every piece of text a section shows, in order. */
export function sectionTexts(section: AgreementSection): string[] {
  return [
    section.heading,
    ...section.blocks.flatMap((b) => {
      if (b.kind === 'items') return b.items;
      if (b.kind === 'kits') return b.kits.flatMap((k) => [k.name, k.purpose, k.data, k.permissions, k.link]);
      return [b.text];
    }),
  ];
}
