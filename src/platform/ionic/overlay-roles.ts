/**
 * Mends the roles of Ionic's select popover, which screen readers would otherwise misread: its
 * list of choices is marked a list holding a radio group rather than list items, so the list
 * role goes and the radio group speaks for itself. Its dialog role and name come from the
 * select's interface options.
 */
export function mendSelectPopoverRoles(doc: Document = document): void {
  doc.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target as HTMLElement;
    popover.querySelectorAll('ion-list[role="list"]').forEach((list) => {
      if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
    });
  });
}
