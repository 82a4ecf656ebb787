import type { Migration } from '../migrate.ts';
import { accountsReference } from './001-accounts-reference.ts';
import { listings } from './002-listings.ts';
import { abuseLimits } from './003-abuse-limits.ts';
import { pageIndexes } from './004-page-indexes.ts';
import { notifications } from './005-notifications.ts';
import { operatorActions } from './006-operator-actions.ts';
import { listingConfirmations } from './007-listing-confirmations.ts';
import { listingDuplicates } from './008-listing-duplicates.ts';
import { listingCounts } from './009-listing-counts.ts';
import { pushDevices } from './010-push-devices.ts';
import { webPush } from './011-web-push.ts';
import { searchTerms } from './012-search-terms.ts';
import { searchOrder } from './013-search-order.ts';

/** Every migration, oldest first. Add new ones at the end. */
export const migrations: readonly Migration[] = [
  accountsReference,
  listings,
  abuseLimits,
  pageIndexes,
  notifications,
  operatorActions,
  listingConfirmations,
  listingDuplicates,
  listingCounts,
  pushDevices,
  webPush,
  searchTerms,
  searchOrder,
];
