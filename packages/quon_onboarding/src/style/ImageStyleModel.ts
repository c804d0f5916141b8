import type { JsonObject } from 'zu_core';

/** One look of the generated avatar: the id the server knows it by and its example picture. */
export class ImageStyleModel {
  constructor(
    readonly styleId: string,
    readonly gender: string,
    readonly styleName: string,
    readonly styleImageUrl: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ImageStyleModel &&
      other.styleId === this.styleId &&
      other.gender === this.gender &&
      other.styleName === this.styleName &&
      other.styleImageUrl === this.styleImageUrl
    );
  }

  toJson(): JsonObject {
    return {
      styleId: this.styleId,
      gender: this.gender,
      styleName: this.styleName,
      styleImageUrl: this.styleImageUrl,
    };
  }

  toString(): string {
    return `ImageStyleModel(styleId: ${this.styleId}, gender: ${this.gender}, styleName: ${this.styleName}, styleImageUrl: ${this.styleImageUrl})`;
  }
}

const names: readonly [string, string][] = [
  ['style001', '经典动漫风格'],
  ['style002', '吉卜力动漫风格'],
  ['style003', '皮克斯3D风格'],
  ['style004', 'Q版3D风格'],
  ['style005', '搞笑漫画风'],
];

const list = (gender: '男' | '女', prefix: 'male' | 'female') =>
  names.map(
    ([id, name]) => new ImageStyleModel(id, gender, name, `assets/images/image_styles/${prefix}_${id}.png`),
  );

let female: readonly ImageStyleModel[] | undefined;
let male: readonly ImageStyleModel[] | undefined;

/** The styles built into the app: the female set for "女", the male set for anything else. */
export const ImageStyleCatalogue = {
  forGender(gender: string | null | undefined): readonly ImageStyleModel[] {
    if (gender === '女') {
      female ??= list('女', 'female');
      return female;
    }
    male ??= list('男', 'male');
    return male;
  },
} as const;
