/** The label of a support request's status, as the client and the console's queue show it. */
export function supportStatusLabel(status: string): string {
  switch (status) {
    case 'open':
      return 'With Norvel Praxa';
    case 'waiting_on_client':
      return 'Needs your reply';
    case 'resolved':
      return 'Resolved';
    case 'closed':
      return 'Closed';
    default:
      return 'Open';
  }
}
