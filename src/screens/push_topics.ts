/** The shop's push topics: "all" reaches every device, "offer" carries the shop's offers. */
export const PUSH_TOPICS = { all: 'all', offer: 'offer' } as const;

export const PUSH_TOPIC_OFFER = PUSH_TOPICS.offer;
