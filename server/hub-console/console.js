// The hub console: lists the demo households, then follows one hub through server-sent events.
'use strict';

// The function scope keeps these names out of the page's globals. The elements are looked up
// immediately, so the script has to run after the markup has been parsed, or the constants below
// hold null.
(() => {
  const MAX_COMMANDS = 100;
  // Labels for the codes the server sends. A code without an entry is displayed as it arrived,
  // here and in KINDS.
  const SOURCES = { app: 'App', mode: 'Mode', scheduler: 'Scheduler', console: 'Console' };
  const KINDS = {
    hub: 'Hub',
    sensor: 'Sensor',
    switch: 'Switch',
    dim: 'Dim',
    mode: 'Mode',
    scheduler: 'Scheduled run',
    infrared: 'Infra-red',
    shield: 'Sensors',
  };

  const $ = (id) => document.getElementById(id);
  const picker = $('house');
  const connection = $('connection');
  const rooms = $('rooms');
  const counts = $('counts');
  const hubStatus = $('hub-status');
  const commands = $('commands');
  const noCommands = $('no-commands');
  const hubToggle = $('hub-toggle');
  const sensorList = $('sensors');
  const noSensors = $('no-sensors');
  const playResult = $('play-result');

  // The one open event stream; `follow` closes it before opening the next.
  let source = null;
  // Maps an appliance id to its on, level and reachable values as last drawn, so that renderHouse
  // can tell which rows changed.
  let shown = new Map();
  let houseId = null;
  // The hub state last drawn; the toggle button asks the server for the opposite.
  let hubOnline = true;

  // Text is set through textContent, so names from the server are never parsed as HTML. The test
  // against undefined lets an empty string or 0 through as text.
  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function setConnection(text, live) {
    connection.textContent = text;
    connection.classList.toggle('live', live);
  }

  // Reachability is tested first, so an unreachable appliance reads Unreachable even while its
  // `on` flag is set. The count in the header looks at `on` alone and still includes it.
  function stateOf(appliance) {
    if (!appliance.reachable) return { text: 'Unreachable', className: 'state unreachable' };
    return appliance.on ? { text: 'On', className: 'state on' } : { text: 'Off', className: 'state' };
  }

  function renderHouse(house, changedId) {
    const on = house.appliances.filter((appliance) => appliance.on).length;
    counts.textContent = `${on} of ${house.appliances.length} on`;
    const online = house.hub_status === 'ACTIVE';
    hubStatus.textContent = online
      ? `Hub connected · sensors ${house.shield_armed ? 'armed' : 'disarmed'}`
      : 'Hub disconnected: commands are not carried out';
    hubStatus.classList.toggle('offline', !online);
    hubOnline = online;
    hubToggle.textContent = online ? 'Take the hub offline' : 'Bring the hub back online';
    // After a successful click the button stays disabled until a new house state arrives and is
    // drawn here.
    hubToggle.disabled = false;

    // A Map keeps insertion order, so rooms appear in the order they are first met, and appliances
    // of one room are grouped even when they are apart in the list.
    const byRoom = new Map();
    for (const appliance of house.appliances) {
      if (!byRoom.has(appliance.room)) byRoom.set(appliance.room, []);
      byRoom.get(appliance.room).push(appliance);
    }
    const next = new Map();
    const fragment = document.createDocumentFragment();
    for (const [room, appliances] of byRoom) {
      fragment.append(element('h3', '', room));
      const list = element('ul', 'appliances');
      for (const appliance of appliances) {
        const item = element('li', 'appliance');
        const state = stateOf(appliance);
        item.append(element('span', 'name', appliance.name), element('span', state.className, state.text));
        // A negative min_value means the appliance has no level to show.
        if (appliance.min_value >= 0) {
          const level = element('span', 'level');
          const meter = element('meter');
          meter.min = appliance.min_value;
          // The upper bound is kept at least one above the lower, so the meter has a range: bounds
          // 0 and 0 are drawn as 0 to 1, while the text beside it shows the reported values.
          meter.max = Math.max(appliance.max_value, appliance.min_value + 1);
          meter.value = appliance.dim;
          meter.setAttribute('aria-label', `${appliance.name} level`);
          level.append(
            element('span', '', `Level ${appliance.dim}`),
            meter,
            element('span', '', `${appliance.min_value}–${appliance.max_value}`),
          );
          item.append(level);
        }
        const key = `${appliance.on}|${appliance.dim}|${appliance.reachable}`;
        // A row flashes when the command named it, even if nothing changed, or when its key
        // differs: true|3|true becoming true|4|true. An id not drawn before does not flash by
        // itself, so the first snapshot stays calm.
        if (appliance.id === changedId || (shown.has(appliance.id) && shown.get(appliance.id) !== key)) {
          item.classList.add('changed');
          setTimeout(() => item.classList.remove('changed'), 1500);
        }
        next.set(appliance.id, key);
        list.append(item);
      }
      fragment.append(list);
    }
    // Replacing the whole map drops appliances that are no longer in the house.
    shown = next;
    rooms.replaceChildren(fragment);
  }

  function time(at) {
    return new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  }

  function commandItem(command) {
    const item = element('li', command.ok ? 'command' : 'command refused');
    const meta = element('div', 'meta');
    const when = element('time', '', time(command.at));
    when.dateTime = command.at;
    meta.append(
      when,
      element('span', 'source', SOURCES[command.source] || command.source),
      element('span', '', KINDS[command.kind] || command.kind),
    );
    item.append(meta, element('p', 'summary', command.summary));
    if (!command.ok) item.append(element('p', 'why', command.message || 'Not carried out'));
    if (command.infrared) {
      const detail = element('dl');
      const rows = [
        ['Model', `${command.infrared.model} (remote ${command.infrared.remote_id})`],
        ['Slot', `${command.infrared.slot} (#${command.infrared.slot_id})`],
        ['Key', command.infrared.key || 'not a key of this model'],
        ['Code', String(command.infrared.code)],
      ];
      for (const [term, value] of rows) detail.append(element('dt', '', term), element('dd', '', value));
      item.append(detail);
    }
    return item;
  }

  function addCommand(command) {
    // Each command goes on top, so a batch has to be added oldest first for the newest to end up
    // first. Rows beyond MAX_COMMANDS are removed from the bottom.
    commands.prepend(commandItem(command));
    while (commands.children.length > MAX_COMMANDS) commands.lastElementChild.remove();
    noCommands.hidden = commands.children.length > 0;
  }

  async function play(method, path, body) {
    const reply = await fetch(path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A body that is not JSON becomes an empty object, so a failed reply with an HTML page still
    // gives a readable error such as "status 502".
    const data = await reply.json().catch(() => ({}));
    if (!reply.ok) throw new Error(data.message || `status ${reply.status}`);
    return data;
  }

  function renderSensors(sensors) {
    sensorList.replaceChildren(
      ...sensors.map((sensor) => {
        const item = element('li', 'sensor');
        const label = element('span', '');
        label.append(element('span', 'name', sensor.name));
        label.append(element('span', 'where', sensor.room ? ` · ${sensor.room}` : ' · outside'));
        const trip = element('button', 'action', 'Trip');
        trip.type = 'button';
        trip.setAttribute('aria-label', `Trip ${sensor.name}`);
        trip.addEventListener('click', async () => {
          try {
            // The reply only chooses the sentence to display; the command list is filled from the
            // event stream.
            const result = await play('POST', '/hub/sensors/trip', {
              house_id: houseId,
              sensor_id: sensor.id,
            });
            playResult.textContent = result.alarm
              ? `${sensor.name} tripped: alarm raised on the household's phones.`
              : `${sensor.name} tripped: the sensors are disarmed (or the hub is offline), so no alarm.`;
          } catch (error) {
            playResult.textContent = `Could not trip ${sensor.name}: ${error.message}`;
          }
        });
        item.append(label, trip);
        return item;
      }),
    );
    noSensors.hidden = sensors.length > 0;
  }

  hubToggle.addEventListener('click', async () => {
    hubToggle.disabled = true;
    try {
      await play('PUT', '/hub/online', { house_id: houseId, online: !hubOnline });
    } catch (error) {
      playResult.textContent = `Could not change the hub: ${error.message}`;
      // A failed request draws no new house state, so the button is released here.
      hubToggle.disabled = false;
    }
  });

  // Switches the page to another household. The old stream is closed first so its events cannot
  // mix with the new ones, and `shown` is emptied so the first drawing is not compared with the
  // previous house.
  function follow(id) {
    houseId = Number(id);
    if (source) source.close();
    setConnection('Connecting…', false);
    commands.replaceChildren();
    shown = new Map();
    source = new EventSource(`/hub/events?house_id=${encodeURIComponent(id)}`);
    source.addEventListener('open', () => setConnection('Live', true));
    // EventSource reconnects by itself after a dropped connection, so only the text changes.
    source.addEventListener('error', () => setConnection('Connection lost, reconnecting…', false));
    source.addEventListener('snapshot', (event) => {
      const data = JSON.parse(event.data);
      // A snapshot is the full state, so the list is emptied first and a repeated snapshot does
      // not double the commands. `shown` is kept, which makes appliances that changed since the
      // last drawing flash.
      commands.replaceChildren();
      renderHouse(data.house);
      renderSensors(data.sensors || []);
      for (const command of data.commands) addCommand(command);
      // With no commands the loop never reaches addCommand, so the note has to be switched here.
      noCommands.hidden = data.commands.length > 0;
    });
    source.addEventListener('command', (event) => {
      const data = JSON.parse(event.data);
      addCommand(data.command);
      if (data.house) renderHouse(data.house, data.command.device_id);
    });
  }

  async function start() {
    let houses;
    try {
      const reply = await fetch('/hub/houses');
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      houses = await reply.json();
    } catch {
      setConnection('Could not load the households. Is the demo server running in demo mode?', false);
      return;
    }
    picker.replaceChildren(
      ...houses.map((house) => {
        const option = element('option', '', house.name);
        option.value = String(house.id);
        return option;
      }),
    );
    const wanted = new URLSearchParams(location.search).get('house_id');
    // A missing or unknown house_id falls back to the first household; an empty list leaves
    // `first` undefined.
    const first = houses.find((house) => String(house.id) === wanted) || houses[0];
    if (!first) {
      setConnection('No households yet.', false);
      return;
    }
    picker.value = String(first.id);
    picker.disabled = false;
    picker.addEventListener('change', () => {
      const url = new URL(location.href);
      url.searchParams.set('house_id', picker.value);
      // Keeps the chosen household in the address for a reload, without adding a history entry per
      // choice.
      history.replaceState(null, '', url);
      follow(picker.value);
    });
    follow(first.id);
  }

  start();
})();
