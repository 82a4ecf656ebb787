import { useState } from 'react';

import { useHolder } from '@/holders';
import { ListingManager } from '@/models/listing_manager';
import { MatchedPropertyEditScreen } from '@/screens/profile/matchedproperty_edit_screen';

/** The editor gets the manager's current matched property (or a new one), taken once when it opens. */
export default function MatchedPropertyEditRoute() {
  const listingManager = useHolder(ListingManager);
  const [property] = useState(() => listingManager.getCurrentMatchedProperty);
  return <MatchedPropertyEditScreen property={property} />;
}
