// biome-ignore-all format: bundled file
// biome-ignore-all lint: bundled file
// Generated from shared_services/src/push/service_worker/push_sw_entry.ts by build_push_sw.ts; do not edit.
(function() {
	// shared_services/src/push/push_notification_types.ts
	/** Classifies push message types. Each test trims and lower-cases the type first. */
	var PushNotificationTypes = {
		isDriverTripRequest(type) {
			return driverTripRequestTypes.has(normalize(type));
		},
		isTripCancellation(type) {
			return tripCancellationTypes.has(normalize(type));
		},
		isWalletDeposit(type) {
			return normalize(type) === "wallet_deposit";
		}
	};
	/** The ids of the app's notification channels; the back end names them in its messages. */
	var NotificationChannels = {
		trip: "trip_notifications_v2",
		alerts: "trip_alerts_v2",
		wallet: "wallet_notifications",
		/** Compared exactly. */
		isWallet(channelId) {
			return channelId === "wallet_notifications";
		},
		/** Compared exactly; the older alert channel id still counts. */
		isDriverAlert(channelId) {
			return channelId === "trip_alerts_v2" || channelId === "trip_alerts";
		}
	};
	var channelDefaults = {
		importance: "max",
		playSound: true,
		enableVibration: true,
		showBadge: true,
		enableLights: false,
		audioUsage: "notification"
	};
	/** The trip channel: new trips, offers and the service's status. */
	var tripNotificationsChannel = {
		...channelDefaults,
		id: NotificationChannels.trip,
		name: "Notificaciones de Viaje",
		description: "Alertas de nuevos viajes, ofertas y estado del servicio",
		sound: "new_trip",
		vibrationPattern: [
			0,
			500,
			200,
			500
		]
	};
	/** The alert channel: cancellations and critical status changes. */
	var tripAlertsChannel = {
		...channelDefaults,
		id: NotificationChannels.alerts,
		name: "Alertas de Viaje",
		description: "Alertas críticas de cancelación y estado del servicio",
		sound: "trip_cancelled",
		vibrationPattern: [
			0,
			500,
			200,
			500,
			200,
			500
		]
	};
	/** The wallet channel: top-ups and account movements, with the system's default sound. */
	var walletNotificationsChannel = {
		...channelDefaults,
		id: NotificationChannels.wallet,
		name: "Notificaciones de Billetera",
		description: "Alertas de recarga de saldo y movimientos de cuenta",
		vibrationPattern: [0, 300]
	};
	var driverTripRequestTypes = /* @__PURE__ */ new Set([
		"trip_request",
		"triprequest",
		"new_trip",
		"trip_created",
		"trip_proposal"
	]);
	var tripCancellationTypes = /* @__PURE__ */ new Set(["trip_cancelled", "tripcancelled"]);
	function normalize(type) {
		return type.trim().toLowerCase();
	}
	// shared_services/src/push/notification_details.ts
	/** The launcher icon every notification shows. */
	var notificationIcon = "@mipmap/ic_launcher";
	/**
	* The details of a message's notification. Wallet messages (by type or channel) go to the wallet channel first;
	* then a message that asks for the alert channel gets it, with the alarm category; a trip request goes silently
	* to the trip channel (its handler has already played the app's own sound); anything else to the trip channel
	* with the "new_trip" sound. The data is not consulted.
	*/
	function buildDriverAndroidNotificationDetails(type, channelId, identity, _data) {
		if (PushNotificationTypes.isWalletDeposit(type) || NotificationChannels.isWallet(channelId)) return details(walletNotificationsChannel, identity, { sound: void 0 });
		if (NotificationChannels.isDriverAlert(channelId)) return details(tripAlertsChannel, identity, {
			category: "alarm",
			fullScreenIntent: true
		});
		if (PushNotificationTypes.isDriverTripRequest(type)) return details(tripNotificationsChannel, identity, { silent: true });
		return details(tripNotificationsChannel, identity, {});
	}
	function details(channel, identity, options) {
		const silent = options.silent === true;
		const sound = "sound" in options ? options.sound : channel.sound;
		return {
			channelId: channel.id,
			channelName: channel.name,
			channelDescription: channel.description,
			icon: notificationIcon,
			importance: "max",
			priority: "high",
			playSound: !silent,
			...!silent && sound !== void 0 ? { sound } : {},
			enableVibration: !silent,
			...!silent ? { vibrationPattern: channel.vibrationPattern } : {},
			...options.category !== void 0 ? { category: options.category } : {},
			fullScreenIntent: options.fullScreenIntent === true,
			enableLights: false,
			colorized: false,
			showProgress: false,
			channelCreatedWhenMissing: true,
			audioUsage: "notification",
			tag: identity.tag
		};
	}
	// shared_services/src/push/notification_identity.ts
	/** The platform identity of a shown notification: a later one with the same id and tag replaces it. */
	var PushNotificationIdentity = class {
		id;
		tag;
		constructor(id, tag) {
			this.id = id;
			this.tag = tag;
		}
		equals(other) {
			return this.id === other.id && this.tag === other.tag;
		}
		toString() {
			return `PushNotificationIdentity(id: ${this.id}, tag: ${this.tag ?? "null"})`;
		}
	};
	/**
	* The identity of a message's notification. With a trip: id 0 and the tag "<type group>:<trip id>", so the
	* messages of one group about one trip replace each other. Without one: no tag and the stable id of the message
	* id, else of the normalised type, else of "push_notification".
	*/
	function resolveNotificationIdentity(messageId, tripId, type) {
		const trip = tripId.trim();
		const message = (messageId ?? "").trim();
		if (trip !== "") return new PushNotificationIdentity(0, buildTripNotificationTag(type, trip));
		const normalizedType = normalizeNotificationType(type);
		return new PushNotificationIdentity(computeStableNotificationId(message !== "" ? message : normalizedType !== "" ? normalizedType : "push_notification"), void 0);
	}
	/**
	* FNV-1a (32 bits) over the text's UTF-16 code units, kept to its low 31 bits; never 0 ("" gives 1).
	* "abc" gives 440920331.
	*/
	function computeStableNotificationId(text) {
		if (text === "") return 1;
		let hash = 0x811c9dc5;
		for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
		const id = hash & 0x7fffffff;
		return id === 0 ? 1 : id;
	}
	/** Trimmed and lower-cased. */
	function normalizeNotificationType(type) {
		return type.trim().toLowerCase();
	}
	/** "<prefix of the type>:<trip id>"; "" when the trip id is blank. */
	function buildTripNotificationTag(type, tripId) {
		const trip = tripId.trim();
		if (trip === "") return "";
		return `${resolveTripTagPrefix(type)}:${trip}`;
	}
	/** The group a type belongs to for replacement: one of five groups, else the type itself, else "trip". */
	function resolveTripTagPrefix(type) {
		const normalized = normalizeNotificationType(type);
		if (normalized === "") return "trip";
		return prefixByType.get(normalized) ?? normalized;
	}
	var prefixByType = new Map([
		["trip_created", [
			"trip_request",
			"triprequest",
			"trip_created",
			"tripcreated",
			"new_trip"
		]],
		["trip_status", [
			"trip_assigned",
			"tripassigned",
			"driver_assigned",
			"driverassigned",
			"trip_accepted",
			"tripaccepted",
			"driver_arrived",
			"driverarrived",
			"trip_started",
			"tripstarted",
			"trip_completed",
			"tripcompleted"
		]],
		["trip_bid", [
			"trip_bid",
			"tripbid",
			"bid_placed",
			"driver_proposal",
			"trip_proposal",
			"trip_offer",
			"offer_received",
			"driver_offer"
		]],
		["trip_cancelled", [
			"trip_cancelled",
			"tripcancelled",
			"trip_cancelled_by_driver",
			"trip_cancelled_by_passenger",
			"trip_expired",
			"tripexpired",
			"alert",
			"sos",
			"sos_alert"
		]],
		["chat", [
			"chat_message",
			"chatmessage",
			"chat",
			"new_message",
			"newmessage"
		]]
	].flatMap(([prefix, types]) => types.map((type) => [type, prefix])));
	// shared_services/src/push/push_message.ts
	/**
	* Reads a message from its JSON form ({ "messageId", "data", "notification": { "title", "body" } }), the form the
	* back end sends in a push body and over the development stream. Nothing for anything that is not such an
	* object; a missing or malformed data map reads as empty, so a message is never dropped for its data alone.
	*/
	function remoteMessageFromJson(value) {
		if (!isPlainObject(value)) return void 0;
		const data = isPlainObject(value.data) ? { ...value.data } : {};
		const messageId = typeof value.messageId === "string" ? value.messageId : void 0;
		const block = isPlainObject(value.notification) ? value.notification : void 0;
		const notification = block === void 0 ? void 0 : {
			...typeof block.title === "string" ? { title: block.title } : {},
			...typeof block.body === "string" ? { body: block.body } : {}
		};
		return {
			data,
			...messageId !== void 0 ? { messageId } : {},
			...notification !== void 0 ? { notification } : {}
		};
	}
	/** The JSON form that `remoteMessageFromJson` reads. */
	function remoteMessageToJson(message) {
		return {
			data: { ...message.data },
			...message.messageId !== void 0 ? { messageId: message.messageId } : {},
			...message.notification !== void 0 ? { notification: { ...message.notification } } : {}
		};
	}
	/** A value of the data map as text: "" when absent or null. */
	function dataText(data, key) {
		const value = data[key];
		return value === void 0 || value === null ? "" : String(value);
	}
	/** The first of `keys` whose value is present (not absent or null), as text; "" when none is. */
	function firstDataText(data, keys) {
		for (const key of keys) {
			const value = data[key];
			if (value !== void 0 && value !== null) return String(value);
		}
		return "";
	}
	function isPlainObject(value) {
		return typeof value === "object" && value !== null && !Array.isArray(value);
	}
	// shared_services/src/push/local_notification_presenter.ts
	/**
	* Shows a push message as a local notification whose identity is stable (see `resolveNotificationIdentity`),
	* with the whole data map as its JSON payload so that a tap brings the data back.
	*/
	var DefaultLocalNotificationPresenter = class {
		notifications;
		buildDetails;
		constructor(notifications, buildDetails = buildDriverAndroidNotificationDetails) {
			this.notifications = notifications;
			this.buildDetails = buildDetails;
		}
		async showNotification(request) {
			if (request.title === "") return;
			const { data } = request;
			const type = dataText(data, "type").toLowerCase();
			const tripId = firstDataText(data, ["tripId", "bookingId"]);
			const identity = resolveNotificationIdentity(request.messageId, tripId, type);
			const channelValue = data.channelId;
			const channelId = channelValue === void 0 || channelValue === null ? void 0 : String(channelValue);
			const details = this.buildDetails(type, channelId, identity, data);
			await this.notifications.show(identity.id, request.title, request.body, details, JSON.stringify(data));
		}
	};
	// shared_services/src/push/web_notification_options.ts
	/** Where the launcher icon lives among the app's files. */
	var webNotificationIcon = "/icons/icon-192.png";
	/**
	* The web tag of a notification identity. A web notification is replaced by tag alone, so the tag carries both
	* halves: "<tag>|<id>" with a tag, the id alone without (a trip tag always holds ":", so the two never meet).
	*/
	function webNotificationTag(id, tag) {
		return tag === void 0 || tag === "" ? String(id) : `${tag}|${id}`;
	}
	/**
	* Maps a notification's details onto the web: the vibration pattern (a web pattern begins with a vibration,
	* not a pause), silence for a notification without sound or vibration, interaction required for a critical
	* alert, and an alert again when a notification replaces an earlier one. Web notifications cannot pick a sound.
	*/
	function webNotificationOptions(id, body, details, payload, source) {
		const silent = !details.playSound && !details.enableVibration;
		const vibrate = details.enableVibration && details.vibrationPattern !== void 0 ? webVibrationPattern(details.vibrationPattern) : void 0;
		return {
			tag: webNotificationTag(id, details.tag),
			body: body ?? "",
			icon: webNotificationIcon,
			badge: webNotificationIcon,
			lang: "es-PE",
			data: {
				kavuPush: 1,
				source,
				payload
			},
			silent,
			renotify: !silent,
			requireInteraction: details.fullScreenIntent,
			...vibrate !== void 0 && !silent ? { vibrate } : {}
		};
	}
	/** An Android pattern (pause first) as a web pattern (vibration first): a leading pause of 0 is dropped. */
	function webVibrationPattern(pattern) {
		if (pattern.length === 0) return [];
		return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
	}
	// shared_services/src/push/local_notifications_web.ts
	/**
	* Local notifications over the service worker registration (`showNotification`). The web has no channels: a
	* channel is recorded, and each notification carries its channel's vibration and silence itself.
	*/
	var WebLocalNotifications = class {
		registration;
		taps;
		source;
		/** The channels created so far, in order. */
		createdChannels = [];
		channels = { createNotificationChannel: async (channel) => {
			if (!this.createdChannels.some((known) => known.id === channel.id)) this.createdChannels.push(channel);
		} };
		constructor(registration, taps, source = "local") {
			this.registration = registration;
			this.taps = taps;
			this.source = source;
		}
		async initialize(_settings, onTap) {
			if (this.taps === void 0) return;
			this.taps.listenTaps(this.source, onTap);
			const launchTap = await this.taps.takeLaunchTap(this.source);
			if (launchTap !== void 0) onTap(launchTap);
		}
		async show(id, title, body, details, payload) {
			await (await this.registration()).showNotification(title, webNotificationOptions(id, body, details, payload, this.source));
		}
	};
	// shared_services/src/push/push_message_router.ts
	/**
	* Hands each message to the first handler that claims its type ("type" in lower case, not trimmed). In the
	* foreground, a message that no handler consumed becomes a local notification when a presenter is given and
	* the message has a title. Nothing is caught: a failure reaches the caller.
	*/
	var PushMessageRouter = class {
		presenter;
		handlers;
		constructor(handlers, presenter) {
			this.presenter = presenter;
			this.handlers = Object.freeze([...handlers]);
		}
		async routeTap(data) {
			await this.handlerFor(data)?.handleTap(data);
		}
		async routeBackground(message) {
			await this.handlerFor(message.data)?.handleBackground(message);
		}
		async routeForeground(message) {
			const handler = this.handlerFor(message.data);
			if (handler !== void 0 && await handler.handleForeground(message)) return;
			if (this.presenter === void 0) return;
			const title = message.notification?.title ?? optionalText(message.data, "title");
			const body = message.notification?.body ?? optionalText(message.data, "body");
			if (title === void 0 || title === "") return;
			await this.presenter.showNotification({
				body,
				data: message.data,
				messageId: message.messageId,
				title
			});
		}
		handlerFor(data) {
			const type = pushMessageType(data);
			return this.handlers.find((handler) => handler.canHandle(type));
		}
	};
	/** The router's type: "type" as text in lower case, not trimmed ("" when absent). */
	function pushMessageType(data) {
		return dataText(data, "type").toLowerCase();
	}
	function optionalText(data, key) {
		const value = data[key];
		return value === void 0 || value === null ? void 0 : String(value);
	}
	// shared_services/src/push/driver_push_handlers.ts
	/** The five driver handlers in routing order: trip request, cancellation, wallet, document review, default. */
	function createDriverPushHandlers(deps, callbacks = {}) {
		return [
			new DriverTripRequestHandler(deps, callbacks.onNotificationTap),
			new DriverCancellationHandler(deps, callbacks.onNotificationTap, callbacks.onPushTripCancelled),
			new DriverWalletHandler(deps, callbacks.onNotificationTap),
			new DriverDocumentReviewHandler(deps, callbacks.onNotificationTap),
			new DriverDefaultHandler(deps, callbacks.onNotificationTap)
		];
	}
	/** The vibration of a trip request that arrives in the background. */
	var tripRequestVibrationPattern = [
		0,
		500,
		200,
		500
	];
	var TappableHandler = class {
		deps;
		onNotificationTap;
		constructor(deps, onNotificationTap) {
			this.deps = deps;
			this.onNotificationTap = onNotificationTap;
		}
		async handleTap(data) {
			await this.passToTapCallback(data);
		}
		async passToTapCallback(data) {
			if (this.onNotificationTap !== void 0) await this.onNotificationTap(data);
		}
	};
	/** New trips: the app's own sound in the foreground (the notification that follows is silent). */
	var DriverTripRequestHandler = class extends TappableHandler {
		canHandle(type) {
			return PushNotificationTypes.isDriverTripRequest(type);
		}
		async handleForeground() {
			this.deps.print("🚗 [PushNotification] Nueva solicitud recibida en primer plano! Notificando con vibración");
			await this.deps.sounds().notifyNewRequest();
			return false;
		}
		async handleBackground() {
			this.deps.print("🚗 [PushNotification] Trip request received in background! Vibrating");
			await this.deps.vibration().vibratePattern(tripRequestVibrationPattern);
		}
	};
	/**
	* Trip cancellations. On the trip page the app reacts itself (sound, then the cancellation callback or the
	* cancelled page) and no notification is shown; anywhere else a notification is.
	*/
	var DriverCancellationHandler = class extends TappableHandler {
		onPushTripCancelled;
		constructor(deps, onNotificationTap, onPushTripCancelled) {
			super(deps, onNotificationTap);
			this.onPushTripCancelled = onPushTripCancelled;
		}
		canHandle(type) {
			return PushNotificationTypes.isTripCancellation(type);
		}
		async handleForeground(message) {
			if (!(this.deps.router()?.currentLocation ?? "").includes("/on-trip")) return false;
			await this.deps.sounds().notifyTripCancelled();
			if (this.onPushTripCancelled !== void 0) await this.onPushTripCancelled(message.data);
			else {
				const tripId = firstDataText(message.data, [
					"tripId",
					"trip_id",
					"bookingId",
					"booking_id"
				]);
				const router = this.deps.router();
				if (tripId !== "" && router !== void 0 && !router.currentLocation.includes("/trip-cancelled")) router.go(`/trip-cancelled/${encodeURIComponent(tripId)}`);
			}
			return true;
		}
		async handleBackground(message) {
			const tripId = firstDataText(message.data, ["tripId", "bookingId"]);
			this.deps.print(`🚨 [PushNotification] Cancellation in background for trip ${tripId}`);
		}
	};
	/** Wallet top-ups: a short vibration; the tap callback opens the wallet. */
	var DriverWalletHandler = class extends TappableHandler {
		canHandle(type) {
			return PushNotificationTypes.isWalletDeposit(type);
		}
		async handleForeground() {
			this.deps.print("💰 [PushNotification] Recarga de saldo recibida en primer plano! Vibrando 300ms");
			await this.deps.vibration().vibrate();
			return false;
		}
		async handleBackground() {
			this.deps.print("💰 [PushNotification] Wallet deposit received in background! Vibrating 300ms");
			await this.deps.vibration().vibrate();
		}
	};
	/** Document reviews and approval: a tap opens home (approved) or the documents page. */
	var DriverDocumentReviewHandler = class DriverDocumentReviewHandler extends TappableHandler {
		static types = /* @__PURE__ */ new Set([
			"document_reviewed",
			"driver_approved",
			"document_expired"
		]);
		canHandle(type) {
			return DriverDocumentReviewHandler.types.has(type.toLowerCase());
		}
		async handleTap(data) {
			const approved = pushMessageType(data) === "driver_approved";
			this.deps.router()?.go(approved ? "/home" : "/documents");
			await this.passToTapCallback(data);
		}
		async handleForeground() {
			await this.deps.haptics().mediumImpact();
			return false;
		}
		async handleBackground() {}
	};
	/** Every other type: a heavy tap in the foreground, and the notification. */
	var DriverDefaultHandler = class extends TappableHandler {
		canHandle() {
			return true;
		}
		async handleForeground() {
			await this.deps.haptics().heavyImpact();
			return false;
		}
		async handleBackground() {}
	};
	// shared_services/src/push/push_background_handler.ts
	/**
	* The background entry point: a message that arrives while the app is not in the foreground. It runs apart from
	* the app (in the service worker on the web), with handlers that hold no callbacks and a router without
	* presenter, so only the handlers' logging and vibration happen here.
	*/
	async function _firebaseMessagingBackgroundHandler(message, deps) {
		deps.print(`📱 [PushNotification] Background message: ${message.messageId ?? ""}`);
		await new PushMessageRouter(createDriverPushHandlers(deps)).routeBackground(message);
	}
	// shared_services/src/push/push_worker_protocol.ts
	/**
	* The messages between the app's pages and the service worker that receives its pushes, and the record a
	* notification tap leaves for an app that was not running. Shared by both sides.
	*/
	var pushWorkerMessages = {
		/** Worker to page: a push that arrived while the page is visible; the page acknowledges on the port. */
		foreground: "kavu-push/foreground",
		ack: "kavu-push/ack",
		/** Worker to page: the driver tapped one of the app's notifications. */
		click: "kavu-push/click",
		/** Worker to page: the push subscription changed; carries the new device token. */
		token: "kavu-push/token",
		/** Page to worker: is the push code in place? Answered with "pong" on the port. */
		ping: "kavu-push/ping",
		pong: "kavu-push/pong",
		/** Page to worker: handle this message as a push (the development transport). */
		deliver: "kavu-push/deliver",
		/** Worker to page: a tap on the offer card, the bubble or a trip prompt, as an overlay action. */
		overlayAction: "kavu-push/overlay-action"
	};
	/** Where the worker leaves a launch tap (Cache storage: shared by the worker and the pages, same origin only). */
	var launchClickCache = "kavu-push-v1";
	var launchClickKey = "/__kavu_push/launch-click";
	function readAppNotificationData(value) {
		if (typeof value !== "object" || value === null) return void 0;
		const record = value;
		if (record.kavuPush !== 1 || typeof record.payload !== "string") return void 0;
		if (record.source !== "local" && record.source !== "remote") return void 0;
		return {
			kavuPush: 1,
			source: record.source,
			payload: record.payload
		};
	}
	/** Where the worker leaves a tap on the card or a prompt made while no page of the app was open. */
	var overlayActionKey = "/__kavu_push/overlay-action";
	function readOverlayNotificationData(value) {
		if (typeof value !== "object" || value === null) return void 0;
		const record = value;
		if (record.kavuOverlay !== 1) return void 0;
		if (record.kind !== "trip-offer" && record.kind !== "bubble" && record.kind !== "trip-prompt") return void 0;
		return record;
	}
	/**
	* The overlay action of a tap on one of those notifications: `action` is the tapped button ("" for the body).
	* A body tap opens the app; the card's buttons accept at its fare, propose its fare plus one step, or dismiss
	* it; a prompt's button runs its step. Nothing for a button the notification does not have.
	*/
	function overlayActionForClick(action, data) {
		if (action === "") return { action: "open_app" };
		const tripId = data.tripId ?? "";
		const fareCents = data.fareCents ?? 0;
		switch (data.kind) {
			case "trip-offer":
				if (action === "accept_trip") return {
					action,
					tripId,
					fareCents
				};
				if (action === "counter_bid") return {
					action,
					tripId,
					fareCents: fareCents + (data.stepCents ?? 0)
				};
				if (action === "dismiss_trip") return {
					action,
					tripId
				};
				return;
			case "trip-prompt": return action === "prompt_action" ? {
				action,
				tripId,
				promptAction: data.promptAction ?? ""
			} : void 0;
			default: return;
		}
	}
	// shared_services/src/push/service_worker/push_worker.ts
	/** The title of a background notification whose message names none: the web must show something. */
	var backgroundFallbackTitle = "Kavu Conductor";
	/**
	* Installs the app's push code in a service worker: "push" (and pushes handed over by a page of the development
	* transport) goes to a visible page that takes it, else to the background entry point, after which a
	* notification is always shown (the web requires one for every push); "notificationclick" focuses the app and
	* passes the tap on, or leaves it for the next start and opens the app; "pushsubscriptionchange" subscribes
	* again and tells the pages the new token.
	*/
	function installPushWorker(scope, options = {}) {
		const print = options.print ?? ((line) => console.debug(line));
		const ackTimeoutMs = options.foregroundAckTimeoutMs ?? 3e3;
		const now = options.now ?? Date.now;
		const backgroundDeps = workerHandlerDeps(print);
		const presenter = new DefaultLocalNotificationPresenter(new WebLocalNotifications(async () => scope.registration, void 0, "remote"), backgroundNotificationDetails);
		const launchUrl = launchUrlOf(scope.location.href);
		async function windows() {
			return scope.clients.matchAll({
				type: "window",
				includeUncontrolled: true
			});
		}
		async function handleMessage(message) {
			for (const client of await windows()) {
				if (client.visibilityState !== "visible") continue;
				if (await offerToPage(client, message, ackTimeoutMs)) return;
			}
			try {
				await _firebaseMessagingBackgroundHandler(message, backgroundDeps);
			} catch (error) {
				print(`⚠️ [PushNotification] Background handling failed: ${String(error)}`);
			}
			const title = message.notification?.title ?? textOrUndefined(message.data.title);
			const body = message.notification?.body ?? textOrUndefined(message.data.body);
			await presenter.showNotification({
				title: title === void 0 || title === "" ? backgroundFallbackTitle : title,
				body,
				data: message.data,
				messageId: message.messageId
			});
		}
		async function handlePush(body) {
			let parsed;
			try {
				parsed = body === void 0 || body === "" ? {} : JSON.parse(body);
			} catch {
				parsed = {};
			}
			await handleMessage(remoteMessageFromJson(parsed) ?? { data: {} });
		}
		async function handleNotificationClick(notification, action = "") {
			notification.close();
			const overlay = readOverlayNotificationData(notification.data);
			if (overlay !== void 0) {
				await handleOverlayTap(action, overlay);
				return;
			}
			const info = readAppNotificationData(notification.data);
			const all = await windows();
			const target = all.find((client) => client.visibilityState === "visible") ?? all[0];
			if (target !== void 0) {
				try {
					await target.focus();
				} catch {}
				if (info !== void 0) target.postMessage({
					kind: pushWorkerMessages.click,
					source: info.source,
					payload: info.payload
				});
				return;
			}
			if (info !== void 0) {
				const record = {
					source: info.source,
					payload: info.payload,
					atMs: now()
				};
				await (await scope.caches.open(launchClickCache)).put(launchClickKey, new Response(JSON.stringify(record), { headers: jsonHeaders }));
			}
			try {
				await scope.clients.openWindow(launchUrl);
			} catch (error) {
				print(`⚠️ [PushNotification] Could not open the app: ${String(error)}`);
			}
		}
		/**
		* Passes a tap on the card, the bubble or a prompt to a page of the app as an overlay action (focusing it
		* first when the tap opens the app), or keeps it, stamped, for the next start and opens the app.
		*/
		async function handleOverlayTap(action, data) {
			const args = overlayActionForClick(action, data);
			if (args === void 0) return;
			const all = await windows();
			const target = all.find((client) => client.visibilityState === "visible") ?? all[0];
			if (target !== void 0) {
				if (args.action !== "counter_bid" && args.action !== "dismiss_trip") try {
					await target.focus();
				} catch {}
				target.postMessage({
					kind: pushWorkerMessages.overlayAction,
					args
				});
				return;
			}
			await (await scope.caches.open(launchClickCache)).put(overlayActionKey, new Response(JSON.stringify({
				...args,
				at: now()
			}), { headers: jsonHeaders }));
			try {
				await scope.clients.openWindow(launchUrl);
			} catch (error) {
				print(`⚠️ [PushNotification] Could not open the app: ${String(error)}`);
			}
		}
		async function handleNotificationClose(notification) {
			const overlay = readOverlayNotificationData(notification.data);
			if (overlay?.kind === "trip-offer") await handleOverlayTap("dismiss_trip", overlay);
		}
		async function resubscribe(event) {
			let subscription = event.newSubscription;
			const key = event.oldSubscription?.options?.applicationServerKey;
			if ((subscription === null || subscription === void 0) && key && scope.registration.pushManager) subscription = await scope.registration.pushManager.subscribe({
				userVisibleOnly: true,
				applicationServerKey: key
			});
			if (subscription === null || subscription === void 0) return;
			const token = JSON.stringify(subscription.toJSON());
			for (const client of await windows()) client.postMessage({
				kind: pushWorkerMessages.token,
				token
			});
		}
		scope.addEventListener("push", (event) => {
			event.waitUntil(handlePush(event.data?.text()));
		});
		scope.addEventListener("notificationclick", (event) => {
			event.waitUntil(handleNotificationClick(event.notification, event.action ?? ""));
		});
		scope.addEventListener("notificationclose", (event) => {
			event.waitUntil(handleNotificationClose(event.notification));
		});
		scope.addEventListener("pushsubscriptionchange", (event) => {
			event.waitUntil(resubscribe(event).catch((error) => print(`⚠️ [PushNotification] Could not renew the push subscription: ${String(error)}`)));
		});
		scope.addEventListener("message", (event) => {
			const data = event.data;
			if (data?.kind === pushWorkerMessages.ping) event.ports[0]?.postMessage({ kind: pushWorkerMessages.pong });
			else if (data?.kind === pushWorkerMessages.deliver) {
				const message = remoteMessageFromJson(data.message);
				if (message !== void 0) event.waitUntil(handleMessage(message));
			}
		});
		return {
			handlePush,
			handleMessage,
			handleNotificationClick,
			handleNotificationClose
		};
	}
	/**
	* The details of a notification the worker shows. A trip request shown by the app in the foreground is silent
	* because the app has already played its own sound; in the background nothing has, so it keeps its channel's
	* sound and vibration, as the other messages of the trip channel do.
	*/
	function backgroundNotificationDetails(type, channelId, identity, data) {
		const details = buildDriverAndroidNotificationDetails(type, channelId, identity, data);
		return details.playSound ? details : buildDriverAndroidNotificationDetails("", channelId, identity, data);
	}
	var jsonHeaders = { "content-type": "application/json" };
	/**
	* The handlers' collaborators in the worker: no router, no app sounds, and no vibration API (workers have
	* none), so the vibration a handler asks for is the one the shown notification carries.
	*/
	function workerHandlerDeps(print) {
		const nothing = async () => void 0;
		return {
			router: () => void 0,
			sounds: () => ({
				notifyNewRequest: nothing,
				notifyTripCancelled: nothing
			}),
			vibration: () => ({
				vibratePattern: nothing,
				vibrate: nothing
			}),
			haptics: () => ({
				mediumImpact: nothing,
				heavyImpact: nothing
			}),
			print
		};
	}
	/** Offers a push to a visible page; true when the page took it in time. */
	function offerToPage(client, message, timeoutMs) {
		return new Promise((resolve) => {
			const channel = new MessageChannel();
			const timer = setTimeout(() => finish(false), timeoutMs);
			function finish(taken) {
				clearTimeout(timer);
				channel.port1.close();
				resolve(taken);
			}
			channel.port1.onmessage = (event) => {
				if (event.data?.kind === pushWorkerMessages.ack) finish(true);
			};
			try {
				client.postMessage({
					kind: pushWorkerMessages.foreground,
					message: remoteMessageToJson(message)
				}, [channel.port2]);
			} catch {
				finish(false);
			}
		});
	}
	/**
	* The page a tap opens when the app is not running: the worker script's "launch" parameter when it is a path
	* of this origin, else "/".
	*/
	function launchUrlOf(workerHref) {
		const worker = new URL(workerHref);
		const requested = worker.searchParams.get("launch");
		if (requested === null || !requested.startsWith("/")) return "/";
		const target = new URL(requested, worker.origin);
		if (target.origin !== worker.origin) return "/";
		return `${target.pathname}${target.search}${target.hash}`;
	}
	function textOrUndefined(value) {
		return value === void 0 || value === null ? void 0 : String(value);
	}
	// shared_services/src/push/service_worker/push_sw_entry.ts
	var scope = self;
	scope.kavuPushWorker ??= installPushWorker(scope);
})();
