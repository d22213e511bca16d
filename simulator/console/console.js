'use strict'

// The dispatcher console reads /control/overview and acts through /control/dispatch/*.
;(() => {
  const $ = (selector) => document.querySelector(selector)
  // Loaded once by start and then only read: the dialogs take places, needs and option lists from
  // it, so it must be there before any of them opens.
  let catalog = null
  // The latest overview, replaced as a whole by refresh. Click handlers read this variable when
  // they run, not when they were drawn, so they see the newest answer.
  let view = null
  let refreshTimer = null

  // Builds an element so that callers can write conditions inline: null, undefined and false drop
  // an attribute or a child, while 0 and an empty string are kept. A key such as onclick registers
  // a listener for click, and true becomes an attribute with an empty value. Children are
  // flattened one level, so a mapped array can be passed as one child.
  function h(tag, attrs, ...children) {
    const node = document.createElement(tag)
    for (const [key, value] of Object.entries(attrs || {})) {
      if (value === undefined || value === null || value === false) continue
      if (key.startsWith('on')) node.addEventListener(key.slice(2), value)
      else if (key === 'class') node.className = value
      else node.setAttribute(key, value === true ? '' : String(value))
    }
    for (const child of children.flat()) {
      if (child === null || child === undefined || child === false) continue
      // Anything that is not a node becomes a text node, so names and notes that contain markup
      // are shown literally instead of being parsed.
      node.append(child instanceof Node ? child : document.createTextNode(String(child)))
    }
    return node
  }

  const pad = (n) => String(n).padStart(2, '0')
  // Gives the time in the browser's time zone, which is also the zone timeOnDay reads, so a time
  // put into a dialog and sent back unchanged keeps its hour and minute.
  const hhmm = (iso) => {
    if (!iso) return '—'
    const d = new Date(iso)
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  }
  // Counts from the simulator's time once an overview is loaded, so "today" follows a moved or
  // frozen clock; before that the browser's clock has to do. setDate carries over month ends:
  // offset 1 on 31 January gives 1 February.
  const dayOf = (offset) => {
    const d = new Date(view ? view.now : Date.now())
    d.setDate(d.getDate() + offset)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  }
  // Measures against the overview's time, not the browser's, because the simulator may run on
  // another time. The result is rounded: 45 seconds gives "45s ago", 100 seconds gives "2 min ago"
  // and 5400 seconds gives "2 h ago".
  const ago = (ms) => {
    if (!ms) return 'never'
    const s = Math.round((new Date(view.now).getTime() - ms) / 1000)
    if (s < 60) return `${s}s ago`
    if (s < 3600) return `${Math.round(s / 60)} min ago`
    return `${Math.round(s / 3600)} h ago`
  }

  // With "other" chosen but no date filled in yet, this falls back to today, so callers get a
  // usable day in that case too.
  function selectedDay() {
    const choice = $('#day-choice').value
    if (choice === 'today') return dayOf(0)
    if (choice === 'tomorrow') return dayOf(1)
    return $('#day-other').value || dayOf(0)
  }

  // Leaving the body out sends no content type, whereas an empty object is still sent as JSON. An
  // empty answer becomes {}, so callers can read optional members without a check. A status
  // outside 200 to 299 throws, with the server's message if there is one and the bare status
  // number otherwise.
  async function api(method, path, body) {
    const response = await fetch(`/control${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await response.text()
    const data = text ? JSON.parse(text) : {}
    if (!response.ok) throw new Error(data.message || `${response.status}`)
    return data
  }

  function say(text, isError) {
    const node = $('#status')
    node.textContent = text
    node.style.color = isError ? '#b3261e' : ''
  }

  // Runs one dispatcher action and reports its outcome in the status line. Failures are caught
  // here, so click handlers can call it without awaiting or catching. The tables are reloaded only
  // after a success, and since refresh writes to the status line only when it fails, the "done"
  // text normally stays readable.
  async function act(label, method, path, body) {
    try {
      const result = await api(method, path, body)
      // Summarises what the action sent, if the answer lists anything. An entry that is not
      // delivered shows its reason, or "queued" when it has none.
      const sent = (result.sent || []).map(
        (s) =>
          `${s.kind}${s.notificationType ? ' ' + s.notificationType : ''}${s.event ? ' ' + s.event : ''}: ${s.delivered ? 'delivered' : s.reason || 'queued'}`,
      )
      say(`${label} done${sent.length ? ' — ' + sent.join('; ') : ''}`)
      await refresh()
    } catch (error) {
      say(`${label} failed: ${error.message}`, true)
    }
  }

  // ---- dialog ----
  function ask(title, fields) {
    // Shows the fields in the page's one shared dialog and resolves when it closes: with null
    // unless the return value is "ok", otherwise with an object keyed by field name. Values are
    // read at that moment, so they are what the user left in the inputs. The listener is
    // registered for a single close, because the next question reuses the same element and must
    // not run this one's handler.
    const dialog = $('#dialog')
    $('#dialog-title').textContent = title
    const box = $('#dialog-fields')
    box.replaceChildren(...fields.map((f) => f.node))
    dialog.showModal()
    return new Promise((resolve) => {
      dialog.addEventListener(
        'close',
        () => {
          if (dialog.returnValue !== 'ok') return resolve(null)
          const values = {}
          for (const f of fields) if (f.name) values[f.name] = f.read()
          resolve(values)
        },
        { once: true },
      )
    })
  }

  // Each builder returns a name, a node to show and a read function, which is the shape ask relies
  // on. A new kind of field only has to return the same three.
  const field = {
    text(name, label, value = '', attrs = {}) {
      const input = h('input', { name, value, ...attrs })
      return { name, node: h('label', {}, label, input), read: () => input.value.trim() }
    },
    time(name, label, value = '') {
      const input = h('input', { type: 'time', name, value })
      return { name, node: h('label', {}, label, input), read: () => input.value }
    },
    check(name, label, checked = false) {
      // The attribute sets only the initial state; the user's choice lives in the checked
      // property, which is why read uses that. A false value makes h leave the attribute out, as
      // its mere presence would tick the box.
      const input = h('input', { type: 'checkbox', name, checked })
      return {
        name,
        node: h('label', { style: 'flex-direction:row;gap:6px' }, input, label),
        read: () => input.checked,
      }
    },
    // Ids are compared as strings, so a numeric id selects its option. The value read back is a
    // string as well, so callers that send an id convert it with Number.
    select(name, label, options, value) {
      const select = h(
        'select',
        { name },
        options.map(([v, text]) => h('option', { value: v, selected: String(v) === String(value) }, text)),
      )
      return { name, node: h('label', {}, label, select), read: () => select.value }
    },
    // Object keys are strings, but need ids are numbers in the selected list and in the request,
    // so they are converted on the way in and on the way out. With two boxes ticked the result is
    // an array of two numbers, with none an empty array.
    needs(name, selected = []) {
      const boxes = Object.entries(catalog.assistanceNeeds).map(([id, label]) => {
        const input = h('input', { type: 'checkbox', value: id, checked: selected.includes(Number(id)) })
        return { input, node: h('label', {}, input, label) }
      })
      return {
        name,
        node: h(
          'div',
          {},
          h('div', { class: 'muted' }, 'Assistance needs'),
          h(
            'div',
            { class: 'needs' },
            boxes.map((b) => b.node),
          ),
        ),
        read: () => boxes.filter((b) => b.input.checked).map((b) => Number(b.input.value)),
      }
    },
  }

  // The option value is the catalog key; after the dialog the callers use it to look up the whole
  // place object, and that object is what they send.
  const placeOptions = () =>
    Object.entries(catalog.places).map(([key, p]) => [key, p.venueName ? `${p.venueName} — ${p.address}` : p.address])
  // Combines a day and a time in the browser's zone and returns the instant in UTC; the month is
  // reduced by one because Date counts from 0. An empty time gives undefined, which JSON.stringify
  // leaves out of the body, so a caller that wants to send "none" adds its own null.
  const timeOnDay = (time, day) => {
    if (!time) return undefined
    const [y, m, d] = day.split('-').map(Number)
    const [hh, mm] = time.split(':').map(Number)
    return new Date(y, m - 1, d, hh, mm).toISOString()
  }

  // The day is read once, before the dialog, so the title and both times refer to the same date. A
  // cancelled dialog sends nothing.
  async function addRide() {
    const day = selectedDay()
    const vehicles = view.vehicles.map((v) => [v.id, `${v.nickName} · ${v.vehicleName}`])
    const values = await ask(`Add a ride on ${day}`, [
      field.select('vehicleId', 'Vehicle', vehicles, vehicles[0] && vehicles[0][0]),
      field.text('firstName', 'Passenger first name', '', { required: true }),
      field.text('lastName', 'Passenger last name', '', { required: true }),
      field.text('mobileNo', 'Passenger phone', '312-555-0111'),
      field.select('pickup', 'Pick-up', placeOptions(), 'divisionSt'),
      field.select('dropoff', 'Drop-off', placeOptions(), 'northwestern'),
      field.time('pickupTime', 'Pick-up time', '10:00'),
      field.time('appointmentTime', 'Appointment (optional)', ''),
      field.check('willCall', 'Will Call (time not fixed)'),
      field.needs('assistanceNeeds'),
      field.check('odometerRequired', 'Needs odometer readings'),
      field.check('signatureRequired', 'Needs the passenger signature'),
      field.text('facilityName', 'Caregiver name', ''),
      field.text('facilityMobileNo', 'Caregiver phone', ''),
      field.text('additionalNotes', 'Notes for the driver', ''),
    ])
    if (!values) return
    // Optional texts left empty go out as null, and so does an empty appointment. A cleared
    // pick-up time is different: it falls back to 10:00, so a ride is sent with a time even when
    // it is a Will Call.
    await act('Add ride', 'POST', '/dispatch/rides', {
      vehicleId: Number(values.vehicleId),
      passenger: { firstName: values.firstName, lastName: values.lastName, mobileNo: values.mobileNo || null },
      pickup: catalog.places[values.pickup],
      dropoff: catalog.places[values.dropoff],
      pickupTime: timeOnDay(values.pickupTime || '10:00', day),
      appointmentTime: timeOnDay(values.appointmentTime, day) || null,
      willCall: values.willCall,
      assistanceNeeds: values.assistanceNeeds,
      odometerRequired: values.odometerRequired,
      signatureRequired: values.signatureRequired,
      facilityName: values.facilityName || null,
      facilityMobileNo: values.facilityMobileNo || null,
      additionalNotes: values.additionalNotes || null,
    })
  }

  async function changeAddress(ride) {
    const values = await ask(`Change an address of ride ${ride.id}`, [
      field.select(
        'which',
        'Which',
        [
          ['pickup', 'Pick-up'],
          ['dropoff', 'Drop-off'],
        ],
        'dropoff',
      ),
      field.select('place', 'New address', placeOptions(), 'rush'),
    ])
    if (values)
      await act('Address change', 'POST', `/dispatch/rides/${ride.id}/address`, {
        which: values.which,
        place: catalog.places[values.place],
      })
  }

  // The two times treat an empty field differently: an empty appointment is sent as null, while an
  // empty pick-up time is left out of the request. Both are placed on the day selected in the
  // console, not on a date taken from the ride.
  async function changeTime(ride) {
    const day = selectedDay()
    const values = await ask(`Change the time of ride ${ride.id}`, [
      field.time('pickupTime', 'Pick-up time', hhmm(ride.rideStartTime)),
      field.time(
        'appointmentTime',
        'Appointment (empty: none)',
        ride.appointmentTime ? hhmm(ride.appointmentTime) : '',
      ),
    ])
    if (values)
      await act('Time change', 'POST', `/dispatch/rides/${ride.id}/time`, {
        pickupTime: timeOnDay(values.pickupTime, day),
        appointmentTime: timeOnDay(values.appointmentTime, day) || null,
      })
  }

  // Offers only vehicles of the same company as the current one. The vehicle id must exist in the
  // loaded overview, since its company is read without a check.
  async function moveRide(ride, vehicleId) {
    const others = view.vehicles.filter(
      (v) => v.id !== vehicleId && v.companyId === view.vehicles.find((x) => x.id === vehicleId).companyId,
    )
    // Returning here also protects the default below, which reads the first entry of the list.
    if (!others.length) return say('No other vehicle of this company', true)
    const values = await ask(`Move ride ${ride.id} to another vehicle`, [
      field.select(
        'vehicleId',
        'Vehicle',
        others.map((v) => [
          v.id,
          `${v.nickName} · ${v.vehicleName}${v.currentDriver ? ' — ' + v.currentDriver.name : ''}`,
        ]),
        others[0].id,
      ),
    ])
    if (values) await act('Move', 'POST', `/dispatch/rides/${ride.id}/move`, { vehicleId: Number(values.vehicleId) })
  }

  // Clearing the field is sent as an empty string, not as null or a missing member.
  async function editNotes(ride) {
    const values = await ask(`Notes of ride ${ride.id}`, [
      field.text('notes', 'Notes for the driver', ride.additionalNotes || ''),
    ])
    if (values) await act('Notes', 'POST', `/dispatch/rides/${ride.id}/notes`, { notes: values.notes })
  }

  // The field starts from the ride's provisional time, the one its card shows with a leading "~",
  // so the dispatcher can confirm or correct it.
  async function scheduleWillCall(ride) {
    const values = await ask(`Schedule the Will Call ${ride.id}`, [
      field.time('pickupTime', 'Pick-up time', hhmm(ride.rideStartTime)),
    ])
    if (values)
      await act('Schedule', 'POST', `/dispatch/rides/${ride.id}/schedule`, {
        pickupTime: timeOnDay(values.pickupTime, selectedDay()),
      })
  }

  // ---- drawing ----
  /** Why the driver cannot log in or get a code now, or null. */
  function lockText(d) {
    // Only the first match is shown, and the PIN lock without an end comes first because waiting
    // does not lift it. drawDrivers also uses the result to decide whether the Unlock button
    // appears, so a new kind of lock added here gets the button too.
    if (d.pinUntilUnlocked) return 'PIN locked until unlocked'
    if (d.pinLockedUntil) return `PIN locked until ${hhmm(new Date(d.pinLockedUntil).toISOString())}`
    if (d.codesRefusedUntil) return `too many wrong codes, until ${hhmm(new Date(d.codesRefusedUntil).toISOString())}`
    return null
  }

  function drawDrivers() {
    const companies = new Map(view.companies.map((c) => [c.id, c.companyName]))
    $('#drivers').replaceChildren(
      h('tr', {}, h('th', {}, 'Driver'), h('th', {}, 'Status'), h('th', {}, 'Vehicle'), h('th', {})),
      ...view.drivers.map((d) => {
        const vehicle = view.vehicles.find((v) => v.id === d.vehicleId)
        return h(
          'tr',
          {},
          h('td', {}, d.name, h('div', { class: 'muted' }, companies.get(d.companyId))),
          h(
            'td',
            {},
            h(
              'span',
              { class: `pill ${d.loggedIn ? 'on' : ''}` },
              d.loggedIn ? `on device ${d.deviceId}` : 'logged out',
            ),
            h('div', { class: 'muted' }, d.driver_status, d.hasPin ? '' : ', no PIN'),
            lockText(d) ? h('div', { class: 'locked' }, lockText(d)) : null,
          ),
          h('td', {}, vehicle ? vehicle.nickName : '—'),
          h(
            'td',
            {},
            d.loggedIn
              ? h(
                  'button',
                  { class: 'danger', onclick: () => act('Log out', 'POST', `/dispatch/drivers/${d.id}/logout`, {}) },
                  'Log out',
                )
              : null,
            lockText(d)
              ? h('button', { onclick: () => act('Unlock', 'POST', `/dispatch/drivers/${d.id}/unlock`, {}) }, 'Unlock')
              : null,
          ),
        )
      }),
    )
    // The notice form's list is rebuilt on each refresh, so the current choice is read first and
    // selected again. Without this, a live update would jump back to the first driver while a
    // notice is being written. Option values are strings, hence the String around the id.
    const driverSelect = $('#notice-form [name=driverId]')
    const chosen = driverSelect.value
    driverSelect.replaceChildren(
      ...view.drivers.map((d) => h('option', { value: d.id, selected: String(d.id) === chosen }, d.name)),
    )
  }

  function drawDevices() {
    $('#devices').replaceChildren(
      h('tr', {}, h('th', {}, 'Device'), h('th', {}, 'Registered'), h('th', {})),
      ...view.devices.map((d) =>
        h(
          'tr',
          {},
          h('td', {}, d.name, h('div', { class: 'muted' }, `#${d.id}${d.hasPushToken ? ', push token' : ''}`)),
          h('td', {}, d.registered ? 'yes' : 'no'),
          h(
            'td',
            {},
            d.registered
              ? h(
                  'button',
                  {
                    class: 'danger',
                    // confirm returns false when declined, and the && then skips the request. The
                    // other destructive buttons with a question work the same way.
                    onclick: () =>
                      confirm(`Clear ${d.name}? It must be registered again.`) &&
                      act('Clear device', 'POST', `/dispatch/devices/${d.id}/clear`, {}),
                  },
                  'Clear',
                )
              : null,
          ),
        ),
      ),
    )
  }

  // Draws ride ends, track and position without map tiles, scaled to the points themselves. Later
  // circles are painted over earlier ones, so the order in which points are added matters: the
  // vehicle goes last and stays visible on top of its track.
  function drawMap(vehicle) {
    const points = []
    for (const lineup of vehicle.lineups)
      for (const ride of lineup.rides) {
        points.push({ lat: Number(ride.fromLatitude), lon: Number(ride.fromLongitude), kind: 'pickup' })
        points.push({ lat: Number(ride.toLatitude), lon: Number(ride.toLongitude), kind: 'dropoff' })
      }
    for (const p of vehicle.track) points.push({ lat: p.latitude, lon: p.longitude, kind: 'track' })
    if (vehicle.position)
      points.push({ lat: vehicle.position.latitude, lon: vehicle.position.longitude, kind: 'vehicle' })
    // SVG elements need their own namespace; h uses createElement, which would make unknown HTML
    // elements that draw nothing.
    const svgNs = 'http://www.w3.org/2000/svg'
    const svg = document.createElementNS(svgNs, 'svg')
    svg.setAttribute('class', 'map')
    svg.setAttribute('viewBox', '0 0 220 180')
    // Must come before the limits are computed, because Math.min and Math.max of an empty list
    // give infinities.
    if (!points.length) return svg
    const lats = points.map((p) => p.lat)
    const lons = points.map((p) => p.lon)
    const [minLat, maxLat, minLon, maxLon] = [
      Math.min(...lats),
      Math.max(...lats),
      Math.min(...lons),
      Math.max(...lons),
    ]
    // The floor of 0.01 degrees avoids dividing by zero when all points coincide, and keeps points
    // a few metres apart from being stretched over the whole picture. A single point lands at x
    // 10, y 170, the lower left corner.
    const spanLat = Math.max(maxLat - minLat, 0.01)
    const spanLon = Math.max(maxLon - minLon, 0.01)
    // Longitudes map to 10 to 210 and latitudes to 170 down to 10, leaving a margin of 10 in the
    // 220 by 180 view box. Latitude is subtracted because SVG's y grows downwards and north should
    // be up. Each axis has its own scale, so distances in the two directions cannot be compared.
    const x = (lon) => 10 + ((lon - minLon) / spanLon) * 200
    const y = (lat) => 170 - ((lat - minLat) / spanLat) * 160
    const colors = { pickup: '#3b63d1', dropoff: '#2e9d57', track: '#c0c6d4', vehicle: '#e0531f' }
    for (const p of points) {
      const c = document.createElementNS(svgNs, 'circle')
      c.setAttribute('cx', x(p.lon))
      c.setAttribute('cy', y(p.lat))
      c.setAttribute('r', p.kind === 'vehicle' ? 6 : p.kind === 'track' ? 2 : 4)
      c.setAttribute('fill', colors[p.kind])
      svg.append(c)
    }
    return svg
  }

  function rideNode(ride, vehicle) {
    // These keys and the need ids below both come from object keys and are therefore strings, so
    // includes matches them without conversion.
    const violations = Object.keys(ride.violations.assistanceNeeds || {})
    const needs = Object.entries(ride.rideOptions.assistance_needs || {})
    // Decides which buttons a ride gets. Completed and rejected rides lose Cancel, Address, Time
    // and Move but keep Notes. Move is also withheld once a ride is Arrived or Started, and the
    // two Will Call buttons depend on the exact status, so a new status needs a look at each
    // condition.
    const active = ride.status !== 'Completed' && ride.status !== 'Rejected'
    return h(
      'div',
      { class: 'ride' },
      h(
        'div',
        { class: 'what' },
        h('strong', {}, ride.status === 'WillCall' ? `~${hhmm(ride.rideStartTime)}` : hhmm(ride.rideStartTime)),
        h('span', {}, ride.passenger),
        h('span', { class: `pill status-${ride.status}` }, ride.status),
        ride.confirmation_status !== 'confirmed' ? h('span', { class: 'flag warn' }, ride.confirmation_status) : null,
        h('span', { class: 'muted' }, `#${ride.id}`),
        ride.appointmentTime ? h('span', { class: 'muted' }, `appt ${hhmm(ride.appointmentTime)}`) : null,
      ),
      h(
        'div',
        { class: 'where' },
        `${ride.pickupVenueName ? ride.pickupVenueName + ' · ' : ''}${ride.fromAddress} → ${ride.dropoffVenueName ? ride.dropoffVenueName + ' · ' : ''}${ride.toAddress}`,
      ),
      h(
        'div',
        { class: 'flags' },
        needs.map(([id, label]) =>
          h(
            'span',
            {
              class: `flag ${violations.includes(id) ? 'warn' : ''}`,
              title: violations.includes(id) ? 'The vehicle does not serve this need' : '',
            },
            label,
          ),
        ),
        ride.isVehicleOdometerReadingRequired
          ? h(
              'span',
              { class: 'flag' },
              `odometer ${ride.vehicleOdometerReadingAtStart ?? '—'} → ${ride.vehicleOdometerReadingAtEnd ?? '—'}`,
            )
          : null,
        ride.isPatientSignatureRequired
          ? h('span', { class: 'flag' }, ride.hasPatientSignature ? 'signed' : 'signature needed')
          : null,
        ride.facilityName
          ? h('span', { class: 'flag' }, `caregiver ${ride.facilityName} ${ride.facilityMobileNo || ''}`)
          : null,
        ride.driverNotes ? h('span', { class: 'flag' }, `driver: ${ride.driverNotes}`) : null,
      ),
      h(
        'div',
        { class: 'actions' },
        active
          ? h(
              'button',
              {
                class: 'danger',
                onclick: () =>
                  confirm(`Cancel ride ${ride.id}?`) && act('Cancel', 'POST', `/dispatch/rides/${ride.id}/cancel`, {}),
              },
              'Cancel',
            )
          : null,
        active ? h('button', { onclick: () => changeAddress(ride) }, 'Address') : null,
        active ? h('button', { onclick: () => changeTime(ride) }, 'Time') : null,
        active && ride.status !== 'Arrived' && ride.status !== 'Started'
          ? h('button', { onclick: () => moveRide(ride, vehicle.id) }, 'Move')
          : null,
        ride.status === 'Scheduled'
          ? h(
              'button',
              { onclick: () => act('Will Call', 'POST', `/dispatch/rides/${ride.id}/will-call`, {}) },
              'To Will Call',
            )
          : null,
        ride.status === 'WillCall' ? h('button', { onclick: () => scheduleWillCall(ride) }, 'Schedule') : null,
        h('button', { onclick: () => editNotes(ride) }, 'Notes'),
      ),
    )
  }

  // Rebuilds all the cards from the overview. A lineup with more than one ride is framed as a
  // batch, and each ride is given its vehicle, because moving it needs to know where it is now.
  function drawVehicles() {
    const companies = new Map(view.companies.map((c) => [c.id, c.companyName]))
    $('#vehicles').replaceChildren(
      ...view.vehicles.map((vehicle) =>
        h(
          'div',
          { class: 'vehicle' },
          h(
            'div',
            { class: 'vehicle-head' },
            h('h2', {}, `${vehicle.nickName} · ${vehicle.vehicleName}`),
            h('span', { class: 'muted' }, `${vehicle.vehiclePlateNo} · ${companies.get(vehicle.companyId)}`),
            h(
              'span',
              {},
              vehicle.currentDriver
                ? `Driver: ${vehicle.currentDriver.name}`
                : h('span', { class: 'muted' }, 'no driver'),
            ),
            h(
              'span',
              { class: 'muted' },
              vehicle.position
                ? `Last position ${vehicle.position.latitude.toFixed(5)}, ${vehicle.position.longitude.toFixed(5)} (${ago(vehicle.position.at)}, ${vehicle.position.source})`
                : 'No position yet',
            ),
            vehicle.lineups.length
              ? h(
                  'button',
                  {
                    class: 'danger',
                    // Sends the day the overview itself reports, not the picker's value, so the
                    // request concerns the rides on screen even if the picker has changed and the
                    // new answer is still on its way.
                    onclick: () =>
                      confirm(`Take every ride not begun off ${vehicle.nickName}'s day?`) &&
                      act('Clear day', 'POST', `/dispatch/vehicles/${vehicle.id}/clear-day`, { date: view.day }),
                  },
                  'Clear day',
                )
              : null,
          ),
          h(
            'div',
            { class: 'vehicle-body' },
            h(
              'div',
              {},
              vehicle.lineups.length
                ? vehicle.lineups.map((lineup) =>
                    h(
                      'div',
                      { class: `lineup ${lineup.rides.length > 1 ? 'batched' : ''}` },
                      lineup.rides.length > 1 ? h('div', { class: 'muted' }, `Batch of ${lineup.rides.length}`) : null,
                      lineup.rides.map((ride) => rideNode(ride, vehicle)),
                    ),
                  )
                : h('div', { class: 'empty' }, 'No rides on this day'),
            ),
            drawMap(vehicle),
          ),
        ),
      ),
    )
  }

  function drawLogs() {
    $('#sms').replaceChildren(
      ...(view.sms.length
        ? view.sms.map((m) => h('li', {}, `${hhmm(new Date(m.at).toISOString())} to ${m.phone}: ${m.text}`))
        : [h('li', { class: 'empty' }, 'No message yet')]),
    )
    $('#sent').replaceChildren(
      ...(view.sent.length
        ? view.sent.map((s) =>
            h(
              'li',
              {},
              `${hhmm(new Date(s.at).toISOString())} ${s.kind} ${s.notificationType || s.event || ''} → driver ${s.driverId ?? '—'}: ${s.delivered ? 'delivered' : s.reason || 'queued'}`,
            ),
          )
        : [h('li', { class: 'empty' }, 'Nothing sent yet')]),
    )
  }

  // Loads the overview for the selected day and redraws everything from it. The view is set before
  // drawing because the draw functions take their data from it. If the request fails, the
  // assignment never happens, so the previous view and tables stay and only the status line
  // changes.
  async function refresh() {
    try {
      view = await api('GET', `/overview?date=${selectedDay()}`)
      $('#clock').textContent = new Date(view.now).toLocaleString()
      drawDrivers()
      drawDevices()
      drawVehicles()
      drawLogs()
    } catch (error) {
      say(`Could not load: ${error.message}`, true)
    }
  }

  // Collapses a burst of change events into one request by restarting the timer each time: events
  // at 0, 100 and 200 ms lead to a single refresh at about 350 ms.
  function refreshSoon() {
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(refresh, 150)
  }

  // The events only say that something changed; the data comes from a full refresh. EventSource
  // reconnects by itself after a dropped connection, and the next open event turns the badge back
  // to live.
  function listen() {
    const events = new EventSource('/control/events')
    const live = $('#live')
    events.addEventListener('open', () => {
      live.textContent = 'live'
      live.className = 'pill on'
    })
    events.addEventListener('error', () => {
      live.textContent = 'offline'
      live.className = 'pill off'
    })
    events.addEventListener('changed', refreshSoon)
  }

  // The catalog comes first, since the form and the dialogs are filled from it, and live events
  // are attached only after the first refresh. If the catalog fails, the rest is skipped and the
  // caller reports it; a failed refresh is handled inside refresh, so listening still begins.
  async function start() {
    catalog = await api('GET', '/catalog')
    const form = $('#notice-form')
    form.notificationType.replaceChildren(
      ...catalog.notificationTypes.map((t) => h('option', { value: t }, t)),
      h('option', { value: '' }, 'Other…'),
    )
    // Controls are reached by their name as properties of the form element, so form.form is the
    // control named "form". Renaming one in the page breaks these lines.
    form.form.replaceChildren(...catalog.pushForms.map((f) => h('option', { value: f }, f)))
    form.event.replaceChildren(
      h('option', { value: '' }, 'none'),
      ...catalog.channelEvents.map((e) => h('option', { value: e }, e)),
    )
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and navigate, losing the console's
      // state.
      event.preventDefault()
      // "Other…" has an empty value, so choosing it falls through to the free text; if that is
      // blank too, nothing is sent.
      const type = form.notificationType.value || form.customType.value.trim()
      if (!type) return say('Choose a type or write one', true)
      act('Notice', 'POST', '/dispatch/notice', {
        driverId: Number(form.driverId.value),
        notificationType: type,
        message: form.message.value.trim() || null,
        form: form.form.value,
        event: form.event.value || null,
      })
    })
    $('#add-ride').addEventListener('click', addRide)
    // The date input is shown only for "other". The refresh runs at once, so today's rides appear
    // until a date is picked there.
    $('#day-choice').addEventListener('change', () => {
      $('#day-other').hidden = $('#day-choice').value !== 'other'
      refresh()
    })
    $('#day-other').addEventListener('change', refresh)
    await refresh()
    listen()
  }

  start().catch((error) => say(`The console could not start: ${error.message}`, true))
})()
