/** The two operations the seller's list applies to a selection of listings. */
export enum ProductOperation {
  markAsSold = 'markAsSold',
  delete = 'delete',
}
