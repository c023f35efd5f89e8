import { Serializable } from '../../core/records/serializable';
import { routePath } from '../route-names';

/** The group entries of the menu document: they have sub-entries and no path of their own. */
export const MENU_GROUPS = {
  /** The member area of a member: data, dues, mobility votes. */
  MILITANT: 'MILITANTE_PARENT_MENU',
  /** The member area of a logged-in user who is not a member: become one, change contacts. */
  NOT_MILITANT: 'NOT_MILITANTE',
} as const;

/** A translation entry that the menu document adds to the app's tables. */
export class MenuResource extends Serializable {
  /** Translation key. */
  Resource = '';
  /** Its text. */
  Descricao = '';
  /** Language: 1 "pt-pt", 2 "en", 3 "fr", 4 "es-eu". */
  IdTipo: number | null = null;

  constructor(source?: object | string | null) {
    super();
    this.Serialize(source);
  }
}

/** Hands out the numbers that make every entry of the run's menu distinct. */
export class MenuIdCounter {
  private last = 0;

  next(): number {
    return ++this.last;
  }
}

/**
 * The icon name of a menu entry: what follows the first "icon-" (up to a second one, if any);
 * null for an empty text; any other text as it is.
 */
export function menuIconName(icon: unknown): string | null {
  if (typeof icon !== 'string' || icon === '') {
    return null;
  }
  const marker = 'icon-';
  const start = icon.indexOf(marker);
  if (start < 0) {
    return icon;
  }
  const rest = icon.slice(start + marker.length);
  const end = rest.indexOf(marker);
  return end < 0 ? rest : rest.slice(0, end);
}

/** Settings of the run that shape each entry while the document is read. */
export interface MenuBuildContext {
  counter: MenuIdCounter;
  /** Outside production every entry is active, so that unfinished screens can be reached. */
  isProduction: boolean;
}

/**
 * One entry of the side menu (the same record for sub-entries). Every field of the document's
 * record is copied; the fields below are the ones the app reads, or adds while loading.
 */
export class MenuItem extends Serializable {
  /** A route name (the entry's path), a group name of `MENU_GROUPS`, or empty for a divider. */
  Component = '';
  /** Translation key of the label. */
  ResourceName = '';
  /** A second translation key; the generic list screen uses it as its title. */
  Name = '';
  IsActive = false;
  IsHidden = false;
  Divider?: boolean;
  /** Icon name (without the "icon-" prefix), or null for none. */
  Icon: string | null = null;
  SubMenus: MenuItem[] = [];
  Resources: MenuResource[] = [];
  HasNotification = false;
  /** Unique in the run; given at load. */
  Id = 0;
  /** The entry's path, from `RouteNames`; absent for groups and dividers. */
  IdComponent?: string;
  /** Position among its siblings. */
  Index = 0;
  HasSubMenus = false;
  /**
   * For a sub-entry, its entry. Kept off the enumerable fields, so that the list can still be
   * turned into JSON (an entry and its sub-entries would otherwise refer to each other).
   */
  declare Parent?: MenuItem;

  // Carried from the document, not interpreted.
  Description?: string;
  HasMenus?: boolean;
  HasNewContent?: boolean;
  IdNavigationType?: number;
  IdParent?: number | null;
  IdentComponent?: string;
  Order?: number;
  ParentName?: string;
  ParentResourceName?: string;
  ParentResources?: unknown[];

  /**
   * Builds the entry from a record of the document. Its sub-entries are built (and numbered)
   * while its fields are copied, so they get their numbers before the entry does.
   */
  constructor(
    source: object | string | null | undefined,
    context: MenuBuildContext,
    index = 0,
    parent?: MenuItem,
  ) {
    super();
    this.Serialize(source);
    if (parent) {
      Object.defineProperty(this, 'Parent', { value: parent, enumerable: false, writable: true });
    }
    const subMenus: unknown[] = Array.isArray(this.SubMenus) ? this.SubMenus : [];
    this.SubMenus = subMenus.map((sub, position) => new MenuItem(asSource(sub), context, position, this));
    const resources: unknown[] = Array.isArray(this.Resources) ? this.Resources : [];
    this.Resources = resources.map((resource) => new MenuResource(asSource(resource)));
    this.HasNotification = !!this.HasNotification;
    this.IsHidden = !!this.IsHidden;
    this.Id = context.counter.next();
    this.Icon = menuIconName(this.Icon);
    this.IsActive = context.isProduction ? !!this.IsActive : true;
    this.IdComponent = routePath(this.Component);
    this.Index = index;
    this.HasSubMenus = this.SubMenus.length > 0;
  }
}

function asSource(value: unknown): object | null {
  return value !== null && typeof value === 'object' ? value : null;
}
