package jp.kivo.device;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The app's notification for a push message that arrives while the app is away, by the rules of the app's own
 * display: id 0 titled "KIVO", the data value under "message" as body, the whole data map as JSON for the tap to
 * route, on the "general" channel. A message with a notification block is drawn by Firebase itself and gets none.
 */
public final class PushDisplay {
  public static final int NOTIFICATION_ID = 0;
  public static final String TITLE = "KIVO";
  public static final String CHANNEL_ID = "general";

  private PushDisplay() {}

  /** One notification as expo-notifications' scheduleNotificationAsync takes it. */
  public static final class Post {
    public final String identifier;
    public final String title;
    public final String body;
    public final String payload;
    public final String channelId;

    Post(String body, String payload) {
      this.identifier = String.valueOf(NOTIFICATION_ID);
      this.title = TITLE;
      this.body = body;
      this.payload = payload;
      this.channelId = CHANNEL_ID;
    }

    /** The content map, keyed as expo-notifications' ArgumentsNotificationContentBuilder reads it. */
    public Map<String, Object> content() {
      Map<String, Object> data = new LinkedHashMap<>();
      data.put("payload", payload);
      data.put("notificationId", NOTIFICATION_ID);
      Map<String, Object> content = new LinkedHashMap<>();
      content.put("title", title);
      content.put("body", body);
      content.put("data", data);
      content.put("sound", "default");
      content.put("priority", "default");
      content.put("autoDismiss", Boolean.TRUE);
      content.put("sticky", Boolean.FALSE);
      return content;
    }
  }

  /** The notification to post, or null when the app posts none for the message. */
  public static Post forMessage(Map<String, String> data, boolean hasNotificationBlock) {
    if (hasNotificationBlock) return null;
    Map<String, String> map = data == null ? new LinkedHashMap<>() : data;
    return new Post(map.get("message"), json(map));
  }

  /** The map as a JSON object, written as JavaScript's JSON.stringify writes one of text values. */
  public static String json(Map<String, String> map) {
    StringBuilder out = new StringBuilder("{");
    boolean first = true;
    for (Map.Entry<String, String> entry : map.entrySet()) {
      if (!first) out.append(',');
      first = false;
      quote(entry.getKey(), out);
      out.append(':');
      if (entry.getValue() == null) out.append("null");
      else quote(entry.getValue(), out);
    }
    return out.append('}').toString();
  }

  private static void quote(String text, StringBuilder out) {
    out.append('"');
    int length = text.length();
    for (int i = 0; i < length; i++) {
      char c = text.charAt(i);
      switch (c) {
        case '"':
          out.append("\\\"");
          break;
        case '\\':
          out.append("\\\\");
          break;
        case '\b':
          out.append("\\b");
          break;
        case '\f':
          out.append("\\f");
          break;
        case '\n':
          out.append("\\n");
          break;
        case '\r':
          out.append("\\r");
          break;
        case '\t':
          out.append("\\t");
          break;
        default:
          if (c < 0x20) {
            escape(c, out);
          } else if (Character.isHighSurrogate(c) && i + 1 < length && Character.isLowSurrogate(text.charAt(i + 1))) {
            out.append(c).append(text.charAt(++i));
          } else if (Character.isSurrogate(c)) {
            // A lone surrogate: JSON.stringify writes it as an escape, never as a broken character.
            escape(c, out);
          } else {
            out.append(c);
          }
      }
    }
    out.append('"');
  }

  private static void escape(char c, StringBuilder out) {
    String hex = Integer.toHexString(c);
    out.append("\\u");
    for (int pad = hex.length(); pad < 4; pad++) out.append('0');
    out.append(hex);
  }
}
