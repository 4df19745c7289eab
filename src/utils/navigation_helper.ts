import { useEffect, useMemo } from 'react';
import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';
import { appNavigatorKey } from '../platform/navigator';
import { openAs, tapChain, type OpenedBy } from '../platform/openings';
import { logFailure } from '../platform/registry';

/** What a caller's screen tells an opening that outlives it: whether it is still shown. */
export type ScreenContext = { readonly mounted: boolean };

/** A stable context whose `mounted` turns false when the calling component unmounts. */
export function useScreenContext(): ScreenContext {
  const ctx = useMemo(() => ({ mounted: true }), []);
  useEffect(() => {
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, [ctx]);
  return ctx;
}

export type OpenContentOptions = {
  highlightQuery?: string | null;
  initialProgress?: number | null;
  /** An annotation of the node to bring into view; `initialProgress` stands in when it is not drawn. */
  annotationId?: string | null;
};

/**
 * Opens a node's reader from outside the tree walk, after pushing the lists of its book, chapter
 * and section as its depth requires, so that back from the reader walks up the tree. Each list is
 * pushed as soon as its title is known; nothing more is pushed once the caller's screen is gone.
 * A failing lookup ends the opening with that error. The lists and the reader are one opening: a
 * tap's is dropped while another is in flight, and no other tap's opening slips in between.
 */
export function openContentWithBreadcrumb(
  context: ScreenContext,
  node: ContentNode,
  options: OpenContentOptions = {},
  by: OpenedBy = 'tap',
): Promise<void> {
  return openAs(by, (step) => breadcrumbSteps(step, context, node, options)).then(() => undefined);
}

async function breadcrumbSteps(
  by: OpenedBy,
  context: ScreenContext,
  node: ContentNode,
  options: OpenContentOptions,
): Promise<void> {
  const db = DatabaseHelper.instance;
  const depth = node.depth;
  const book = await db.getExactNode(node.level1);
  if (!context.mounted) return;
  if (depth > 1) {
    void appNavigatorKey.open('nodeList', { title: book?.title ?? '', depth: 1, level1: node.level1 }, by);
  }
  if (depth > 2) {
    const chapter = await db.getExactNode(node.level1, { level2: node.level2 });
    if (!context.mounted) return;
    void appNavigatorKey.open(
      'nodeList',
      {
        title: chapter?.title ?? '',
        depth: 2,
        level1: node.level1,
        level2: node.level2,
      },
      by,
    );
  }
  if (depth > 3) {
    const section = await db.getExactNode(node.level1, { level2: node.level2, level3: node.level3 });
    if (!context.mounted) return;
    void appNavigatorKey.open(
      'nodeList',
      {
        title: section?.title ?? '',
        depth: 3,
        level1: node.level1,
        level2: node.level2,
        level3: node.level3,
      },
      by,
    );
  }
  const withContent = await db.withContent(node);
  if (!context.mounted) return;
  // Awaited, so the opening holds the tap guard until the reader is on top.
  await appNavigatorKey.open(
    'content',
    {
      node: withContent,
      initialProgress: options.initialProgress ?? undefined,
      highlightQuery: options.highlightQuery ?? undefined,
      annotationId: options.annotationId ?? undefined,
    },
    by,
  );
}

export type NodeTapAction =
  | { kind: 'list'; title: string; depth: number; level1: string; level2?: string; level3?: string }
  | { kind: 'read' }
  | { kind: 'nothing' };

/** A row of a node list: children first, then content, else nothing to open. */
export function nodeListTapAction(node: ContentNode, listDepth: number): NodeTapAction {
  if (node.hasChildren === true) {
    return {
      kind: 'list',
      title: node.title ?? '',
      depth: listDepth + 1,
      level1: node.level1,
      level2: node.level2 === '-' ? undefined : node.level2,
      level3: node.level3 === '-' ? undefined : node.level3,
    };
  }
  if (node.hasContent) return { kind: 'read' };
  return { kind: 'nothing' };
}

/** A book of the library tab: content first (the reader), else its chapter list. */
export function libraryBookTapAction(book: ContentNode): NodeTapAction {
  if (book.hasContent) return { kind: 'read' };
  return { kind: 'list', title: book.title ?? '', depth: 1, level1: book.level1 };
}

/** The second line of a title-search hit: its ancestors' level keys, none for a book. */
export function ancestorKeys(node: ContentNode): string | null {
  const levels = [node.level1, node.level2, node.level3, node.level4];
  let last = -1;
  levels.forEach((l, i) => {
    if (l !== '-') last = i;
  });
  if (last < 1) return null;
  const keys = levels.slice(0, last).filter((l) => l !== '-');
  return keys.length > 0 ? keys.join(' › ') : null;
}

/**
 * Opens a list's row in the reader and runs `afterwards` when the reader is shown and the list
 * still is (lists whose rows the reader can change reload then). A tap while another opening is in
 * flight does neither.
 */
export function useListRowOpener(
  ctx: ScreenContext,
  afterwards: () => void,
): (node: ContentNode) => Promise<void> {
  return (node) =>
    tapChain(async (chain) => {
      try {
        await openContentWithBreadcrumb(ctx, node, {}, chain);
      } catch (e) {
        logFailure('openContentWithBreadcrumb', e);
      } finally {
        if (ctx.mounted) afterwards();
      }
    }).then(() => undefined);
}
