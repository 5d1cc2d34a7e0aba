// The mark of a line whose message was edited after it was sent.

export const editedMarkerHtml = (): string => '<span class="msg-edited" title="This message was edited">edited</span>';
