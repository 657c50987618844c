// Placeholder until the drawn demo house lands: the minimal document shape the client expects.
export function buildLayoutDocument(): string {
  return '<div><svg id="home-layout"><g id="device-numbers"></g></svg><div id="rooms-layout" class="display-none"></div></div>';
}
