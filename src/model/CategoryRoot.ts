import type { JsonObject } from '../utils/json';
import { listOut, readList, readText, readWhole, type JsonOutObject } from './json_fields';

/** One sub-category of a menu category. */
export class Sub {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
    readonly icon: string | null = null,
  ) {}

  static fromJson(json: JsonObject, path = ''): Sub {
    return new Sub(readWhole(json, 'id', path), readText(json, 'name', path), readText(json, 'icon', path));
  }

  toJson(): JsonOutObject {
    return { id: this.id, name: this.name, icon: this.icon };
  }
}

/** One top-level category of the shop's menu, with its sub-categories. */
export class Category {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
    readonly icon: string | null = null,
    readonly sub: Sub[] | null = null,
  ) {}

  static fromJson(json: JsonObject, path = ''): Category {
    return new Category(
      readWhole(json, 'id', path),
      readText(json, 'name', path),
      readText(json, 'icon', path),
      readList(json, 'sub', path, Sub.fromJson),
    );
  }

  toJson(): JsonOutObject {
    return { id: this.id, name: this.name, icon: this.icon, ...listOut('sub', this.sub) };
  }
}

/** The answer of "api/menu". */
export class CategoryRoot {
  constructor(
    readonly status: string | null = null,
    readonly category: Category[] | null = null,
  ) {}

  static fromJson(json: JsonObject, path = ''): CategoryRoot {
    return new CategoryRoot(readText(json, 'status', path), readList(json, 'category', path, Category.fromJson));
  }

  toJson(): JsonOutObject {
    return { status: this.status, ...listOut('category', this.category) };
  }
}
